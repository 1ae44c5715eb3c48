// This module is part of the first screen: keep it small.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ConsentAnswer } from '../platform/consent-channel/web';

/** How the consent service asks again: null when it is not ours to ask (a consent platform is in charge). */
export interface ConsentAsker {
  readonly canAsk: () => boolean;
  readonly ask: () => Promise<ConsentAnswer | null>;
}

/**
 * The user's answer about data use, as far as the app knows it, and the way back to the question. The
 * ads take the answer from the consent service itself; analytics follow it from here.
 */
export class PrivacyChoices {
  private readonly answerSubject = new BehaviorSubject<ConsentAnswer | null>(null);
  private asker: ConsentAsker | null = null;

  /** The current answer first, then each new one; null until one is known. */
  get answers(): Observable<ConsentAnswer | null> {
    return this.answerSubject.asObservable();
  }

  get answer(): ConsentAnswer | null {
    return this.answerSubject.value;
  }

  record(answer: ConsentAnswer): void {
    if (answer !== this.answerSubject.value) this.answerSubject.next(answer);
  }

  /** Set by the consent service that can ask again. */
  offerAsking(asker: ConsentAsker): void {
    this.asker = asker;
  }

  get canAskAgain(): boolean {
    return this.asker?.canAsk() ?? false;
  }

  /** Asks the question again; the new answer is recorded once given. */
  async askAgain(): Promise<void> {
    const answer = await this.asker?.ask();
    if (answer) this.record(answer);
  }
}
