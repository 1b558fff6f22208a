// A stand-in for the confirmations: records each question and answers as the test says.
import { Confirmation, ConfirmService } from '../app/services/screen-helpers/confirm.service';

export class FakeConfirm implements Pick<ConfirmService, 'confirm'> {
  readonly asked: Confirmation[] = [];
  /** The answer to the next questions. */
  answer = true;
  private pending?: (answer: boolean) => void;
  /** When true, questions wait for `reply`. */
  holdAnswers = false;

  confirm(question: Confirmation): Promise<boolean> {
    this.asked.push(question);
    if (!this.holdAnswers) return Promise.resolve(this.answer);
    return new Promise((resolve) => (this.pending = resolve));
  }

  /** Answers the question that waits. */
  reply(answer: boolean): void {
    this.pending?.(answer);
    this.pending = undefined;
  }
}
