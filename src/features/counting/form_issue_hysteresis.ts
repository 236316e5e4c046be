import { FrameRun } from './frame_run';
import { FormIssue } from './tracker_state';

/**
 * Hysteresis of the reported form issue: an issue is reported once it has been seen for
 * `onFrames` consecutive frames (or as long as they take at the nominal rate) and cleared after
 * `offFrames` clean frames.
 */
export class FormIssueHysteresis {
  formIssue = FormIssue.none;
  candidateIssue = FormIssue.none;
  private readonly _issueRun = new FrameRun();
  private readonly _cleanRun = new FrameRun();

  constructor(
    private readonly onFrames: number,
    private readonly offFrames: number,
  ) {}

  get issueFrames(): number {
    return this._issueRun.frames;
  }

  get cleanFrames(): number {
    return this._cleanRun.frames;
  }

  update(raw: FormIssue, timestamp: number): void {
    if (raw === FormIssue.none) {
      this._cleanRun.extend(timestamp);
      this._issueRun.clear();
      this.candidateIssue = FormIssue.none;
      if (this._cleanRun.reached(this.offFrames)) this.formIssue = FormIssue.none;
      return;
    }
    this._cleanRun.clear();
    if (raw !== this.candidateIssue) {
      this.candidateIssue = raw;
      this._issueRun.clear();
    }
    this._issueRun.extend(timestamp);
    if (this._issueRun.reached(this.onFrames)) this.formIssue = raw;
  }

  reset(): void {
    this.formIssue = FormIssue.none;
    this.candidateIssue = FormIssue.none;
    this._issueRun.clear();
    this._cleanRun.clear();
  }
}
