/** The allow-patterns of the numeric edit fields. */
export class RegexUtil {
  private static _instance: RegexUtil | undefined;

  static get instance(): RegexUtil {
    return (this._instance ??= new RegexUtil());
  }

  /** One digit: the power-limit entry. */
  isNumber(): RegExp {
    return /[0-9]/;
  }

  /** One digit or a point: the income entry. */
  isDouble(): RegExp {
    return /[0-9.]/;
  }
}
