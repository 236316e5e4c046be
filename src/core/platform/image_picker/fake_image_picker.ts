import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker_port';

export type FakePickAnswer = (source: ImageSource) => Promise<string | undefined>;

/** Answers picks as the test says, and records them. Tests only: no file dialog in Node. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource; options: ImagePickOptions }[] = [];

  constructor(public answer: FakePickAnswer = async () => undefined) {}

  pick(source: ImageSource, options: ImagePickOptions): Promise<string | undefined> {
    this.picks.push({ source, options });
    return this.answer(source);
  }
}
