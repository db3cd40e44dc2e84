import { opt, RecordFault, type JsonMap } from './json_fields';

/** The signed-in user's profile. A present key of the wrong type makes the build fail. */
export class PersonalInfo {
  readonly id: string;
  readonly userName: string;
  readonly email: string;
  readonly phoneNumber: string;
  /** No screen reads it. */
  readonly sex: number;
  /** Avatar picture address. */
  readonly avatar: string;
  readonly wechat: boolean;
  /** A Google account is linked. */
  readonly google: boolean;
  readonly apple: boolean;
  /** The account has a password. */
  readonly password: boolean;
  /** The user has created a station. */
  readonly isCrearPower: boolean;
  /** Income per kWh. */
  readonly kilowattRevenue: number;
  /** Currency code. */
  readonly monetaryUnit: string;

  constructor(m: JsonMap = {}) {
    this.id = opt(m, 'id', 'text') ?? '';
    this.userName = opt(m, 'userName', 'text') ?? '';
    this.email = opt(m, 'email', 'text') ?? '';
    this.phoneNumber = opt(m, 'phoneNumber', 'text') ?? '';
    const sex = opt(m, 'sex', 'text') ?? '2';
    if (!/^[+-]?\d+$/.test(sex.trim())) throw new RecordFault('"sex" does not hold a whole number');
    this.sex = Number.parseInt(sex.trim(), 10);
    this.avatar = opt(m, 'avatar', 'text') ?? '';
    this.wechat = opt(m, 'wechat', 'flag') ?? false;
    this.google = opt(m, 'google', 'flag') ?? false;
    this.apple = opt(m, 'apple', 'flag') ?? false;
    this.password = opt(m, 'password', 'flag') ?? false;
    this.isCrearPower = opt(m, 'isCrearPower', 'flag') ?? false;
    this.kilowattRevenue = opt(m, 'kilowattRevenue', 'real') ?? 0.5;
    this.monetaryUnit = opt(m, 'monetaryUnit', 'text') ?? 'EUR';
  }

  static fromJson(m: JsonMap): PersonalInfo {
    return new PersonalInfo(m);
  }
}
