// A scripted asynchronous service: each call waits until the test answers it, or is answered at
// once by an automatic answer. Lets a test play out any interleaving of answers.

export type Call<Args, Result> = {
  args: Args;
  resolve: (value: Result) => void;
  reject: (error: unknown) => void;
  settled: boolean;
};

export class Script<Args, Result> {
  calls: Call<Args, Result>[] = [];
  private auto: ((args: Args) => Result | Promise<Result>) | null = null;
  private unclaimed: Call<Args, Result>[] = [];
  private waiters: ((call: Call<Args, Result>) => void)[] = [];

  constructor(private readonly name: string) {}

  /** Answer every later call at once (until `hold()`). */
  answerWith(answer: (args: Args) => Result | Promise<Result>): void {
    this.auto = answer;
  }

  /** Let later calls wait for the test to answer them through `next()`. */
  hold(): void {
    this.auto = null;
  }

  reset(): void {
    this.calls = [];
    this.auto = null;
    this.unclaimed = [];
    this.waiters = [];
  }

  invoke(args: Args): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      const call: Call<Args, Result> = {
        args,
        settled: false,
        resolve: (value) => {
          call.settled = true;
          resolve(value);
        },
        reject: (error) => {
          call.settled = true;
          reject(error);
        },
      };
      this.calls.push(call);
      const answer = this.auto;
      if (answer) {
        Promise.resolve()
          .then(() => answer(args))
          .then(call.resolve, call.reject);
        return;
      }
      const waiter = this.waiters.shift();
      if (waiter) waiter(call);
      else this.unclaimed.push(call);
    });
  }

  /** The oldest held call not yet taken by the test, waiting for one when none is there. */
  next(): Promise<Call<Args, Result>> {
    const call = this.unclaimed.shift();
    if (call) return Promise.resolve(call);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${this.name} call arrived`)), 5000);
      this.waiters.push((next) => {
        clearTimeout(timer);
        resolve(next);
      });
    });
  }
}
