// A start-up failure the operator must act on: main prints its message as one line and exits with its code
// (2: a setting or a file is wrong; 1: something the server needs did not answer, trying again may help).
export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 2,
  ) {
    super(message);
  }
}
