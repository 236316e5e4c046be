import { FormIssue } from './pushup_state';

/**
 * Frame-count hysteresis of the reported form issue: an issue is reported after `onFrames`
 * consecutive frames of it and cleared after `offFrames` clean frames.
 */
export class FormIssueHysteresis {
  formIssue = FormIssue.none;
  candidateIssue = FormIssue.none;
  issueFrames = 0;
  cleanFrames = 0;

  constructor(
    private readonly onFrames: number,
    private readonly offFrames: number,
  ) {}

  update(raw: FormIssue): void {
    if (raw === FormIssue.none) {
      this.cleanFrames += 1;
      this.issueFrames = 0;
      this.candidateIssue = FormIssue.none;
      if (this.cleanFrames >= this.offFrames) this.formIssue = FormIssue.none;
      return;
    }
    this.cleanFrames = 0;
    if (raw === this.candidateIssue) {
      this.issueFrames += 1;
    } else {
      this.candidateIssue = raw;
      this.issueFrames = 1;
    }
    if (this.issueFrames >= this.onFrames) this.formIssue = raw;
  }

  reset(): void {
    this.formIssue = FormIssue.none;
    this.candidateIssue = FormIssue.none;
    this.issueFrames = 0;
    this.cleanFrames = 0;
  }
}
