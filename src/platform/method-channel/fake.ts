import { type MethodCallHandler, type MethodChannelRegistry, notImplemented } from './';

type FakeAnswer = unknown | ((args: unknown) => unknown);

interface FakeCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * A scripted handler for one channel: each method answers a value, the result of a function of the
 * arguments, or fails with a set error; every call is recorded in order.
 */
export class FakeMethodChannel {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly failures = new Map<string, unknown>();

  constructor(
    readonly channel: string,
    answers: Readonly<Record<string, FakeAnswer>> = {},
  ) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method, answer);
  }

  answer(method: string, answer: FakeAnswer): this {
    this.failures.delete(method);
    this.answers.set(method, answer);
    return this;
  }

  fail(method: string, error: unknown): this {
    this.failures.set(method, error);
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  readonly handler: MethodCallHandler = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failures.has(method)) throw this.failures.get(method);
    if (!this.answers.has(method)) throw notImplemented(this.channel, method);
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? (answer as (args: unknown) => unknown)(args) : answer;
  };

  registerOn(registry: MethodChannelRegistry): this {
    registry.setHandler(this.channel, this.handler);
    return this;
  }
}
