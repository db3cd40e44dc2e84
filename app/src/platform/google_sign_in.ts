import { registerPlugin } from '@capacitor/core';
import { BuildSettings } from '../config/build_settings';
import { pickSide } from './platform_layer';

/** A completed Google sign-in. The ID token lets our server check who signed in. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName?: string;
  idToken: string;
}

export interface GoogleSignInOptions {
  scopes: readonly string[];
  /** The interactive sign-in. */
  signInOption: 'standard';
  clientId: string;
  serverClientId: string;
  forceCodeForRefreshToken: boolean;
}

/** One sign-in attempt; `signIn` yields nothing when the user cancels and throws when the service fails. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | undefined>;
}

export const emailScope = 'https://www.googleapis.com/auth/userinfo.email';

/** The one configuration of every Google sign-in client of the app. */
export function googleSignInOptions(): GoogleSignInOptions {
  return {
    scopes: [emailScope],
    signInOption: 'standard',
    clientId: BuildSettings.googleClientId,
    serverClientId: BuildSettings.googleServerClientId,
    forceCodeForRefreshToken: false,
  };
}

/** Turns whatever a sign-in service handed back into an account, or nothing when it lacks an id or a token. */
export function toGoogleAccount(raw: unknown): GoogleAccount | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const o = raw as Record<string, unknown>;
  const auth = (o.authentication ?? {}) as Record<string, unknown>;
  const idToken = typeof o.idToken === 'string' ? o.idToken : auth.idToken;
  const name = o.displayName ?? o.name;
  if (typeof o.id !== 'string' || !o.id || typeof idToken !== 'string' || !idToken) return undefined;
  return {
    id: o.id,
    email: typeof o.email === 'string' ? o.email : '',
    ...(typeof name === 'string' && name ? { displayName: name } : {}),
    idToken,
  };
}

/** The native side: a Google sign-in plugin of the phone host, registered as "GoogleAuth". */
interface GoogleAuthPlugin {
  initialize(o: {
    clientId: string;
    serverClientId?: string;
    scopes: string[];
    grantOfflineAccess: boolean;
  }): Promise<void>;
  signIn(): Promise<unknown>;
}

class NativeGoogleSignIn implements GoogleSignIn {
  private readonly plugin = registerPlugin<GoogleAuthPlugin>('GoogleAuth');
  constructor(private readonly options: GoogleSignInOptions) {}
  async signIn(): Promise<GoogleAccount | undefined> {
    await this.plugin.initialize({
      clientId: this.options.clientId,
      serverClientId: this.options.serverClientId,
      scopes: [...this.options.scopes],
      grantOfflineAccess: this.options.forceCodeForRefreshToken,
    });
    try {
      return toGoogleAccount(await this.plugin.signIn());
    } catch (e) {
      // The platform reports a closed chooser as an error; for us it is a cancel.
      if (/cancel|12501|popup_closed/i.test(String((e as { message?: unknown })?.message ?? e))) return undefined;
      throw e;
    }
  }
}

/** A plain browser has no way to Google's sign-in servers from this build. */
class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | undefined> {
    throw new Error('Google sign-in is not available in a web build');
  }
}

type Factory = (options: GoogleSignInOptions) => GoogleSignIn;

let labFactory: Factory | undefined;
let testFactory: Factory | undefined;

/** The lab build installs devcloud's stand-in chooser here. */
export function setLabGoogleSignIn(f: Factory | undefined): void {
  labFactory = f;
}

export function setGoogleSignInForTests(f: Factory | undefined): void {
  testFactory = f;
}

/** A new client for each attempt. */
export function createGoogleSignIn(options: GoogleSignInOptions = googleSignInOptions()): GoogleSignIn {
  if (testFactory) return testFactory(options);
  const make = pickSide<Factory>({
    native: () => (o) => new NativeGoogleSignIn(o),
    web: () => () => new UnavailableGoogleSignIn(),
    lab: () => labFactory,
  });
  return make(options);
}
