import { useEffect, useRef } from 'react';
import { Nav } from '../kit/navigator';
import { useRouteEntry } from '../kit/navigator_view';
import { toGoogleAccount, type GoogleSignIn, type GoogleSignInOptions } from '../platform/google_sign_in';

/** What the chooser page posts back. */
export interface IdpAnswer {
  source: 'solvane-google-idp';
  account?: unknown;
  cancelled?: boolean;
  error?: string;
}

function isAnswer(d: unknown): d is IdpAnswer {
  return !!d && typeof d === 'object' && (d as { source?: unknown }).source === 'solvane-google-idp';
}

/** devcloud's account chooser in a sheet; its answer closes the sheet. */
function Chooser({ audience }: { audience: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const entry = useRouteEntry();
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the chooser we opened, from our own origin, may answer.
      if (e.origin !== location.origin || e.source !== frame.current?.contentWindow || !isAnswer(e.data)) return;
      if (entry) Nav.removeRoute(entry, e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [entry]);
  return (
    <iframe
      ref={frame}
      data-testid="google-chooser"
      title="Google sign-in"
      src={`/lab/google/chooser?audience=${encodeURIComponent(audience)}`}
      style={{
        display: 'block',
        width: '100%',
        height: 330,
        border: 0,
        background: '#fff',
        borderRadius: '16px 16px 0 0',
      }}
    />
  );
}

/** The lab's Google sign-in: devcloud's stand-in identity provider instead of Google's servers. */
export function labGoogleSignIn(options: GoogleSignInOptions): GoogleSignIn {
  return {
    async signIn() {
      const answer = await Nav.bottomSheet<IdpAnswer>(() => <Chooser audience={options.serverClientId} />, {
        name: '/lab/google_chooser',
      });
      if (!answer || answer.cancelled) return undefined;
      if (answer.error !== undefined) throw new Error(answer.error);
      return toGoogleAccount(answer.account);
    },
  };
}
