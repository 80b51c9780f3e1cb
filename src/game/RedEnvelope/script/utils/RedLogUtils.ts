/** Logger of the reward module: every line starts with the module prefix and ":". */
export class RedLogUtils {
  static readonly TAG = "[Red 模块]";

  static log(message: unknown, ...values: unknown[]): void {
    console.log(RedLogUtils.TAG, ":", message, ...values);
  }

  static error(message: unknown, ...values: unknown[]): void {
    console.error(RedLogUtils.TAG, ":", message, ...values);
  }
}
