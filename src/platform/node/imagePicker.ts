import type {ImagePicker, PickedImage, PickImageOptions} from '../imagePicker';

/** What the member does in the picker the next time it opens. */
export type NodeImagePickerAnswer =
  | {readonly kind: 'pick'; readonly image: PickedImage}
  | {readonly kind: 'cancel'}
  | {readonly kind: 'fail'; readonly error: Error};

/**
 * The simulated gallery: a test scripts the answers in order (`answerNext`); every opening is
 * recorded with its options. Opening it with nothing scripted is a test fault and fails loudly.
 */
export class NodeImagePicker implements ImagePicker {
  readonly opened: PickImageOptions[] = [];
  private readonly answers: NodeImagePickerAnswer[] = [];

  answerNext(answer: NodeImagePickerAnswer): void {
    this.answers.push(answer);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.opened.push({...options});
    const answer = this.answers.shift();
    if (!answer) {
      throw new Error('[imagePicker] opened with no answer scripted');
    }
    switch (answer.kind) {
      case 'pick':
        return answer.image;
      case 'cancel':
        return null;
      case 'fail':
        throw answer.error;
    }
  }
}
