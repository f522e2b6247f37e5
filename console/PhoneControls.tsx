import { QRCodeSVG } from 'qrcode.react';
import { useState } from 'react';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import { phoneLine } from './phones.ts';
import { usePhone } from './PhonesPanel.tsx';
import { clockText } from './time.ts';
import { useAction } from './useAction.ts';

/**
 * On each rider's card: the phone's line, "Sign in a phone" (a new code with its QR and its
 * expiry; it replaces an unused earlier one, and signing in signs the rider's earlier phone
 * out) and "Sign out phone" (the key stops at once).
 */
export function PhoneControls({ rider }: { rider: ConsoleRider }) {
  const phone = usePhone(rider);
  const enrol = useAction();
  const signOut = useAction();
  const [code, setCode] = useState<{ code: string; expiresAt: number } | null>(null);
  const [signedOut, setSignedOut] = useState(false);
  const newCode = async () => {
    // The earlier code stops counting with the new one: it is not shown meanwhile.
    setCode(null);
    setSignedOut(false);
    const reply = await enrol.run(`/ops/v1/riders/${segment(rider.id)}/enrolment`);
    if (reply && typeof reply.code === 'string' && typeof reply.expires_at === 'number')
      setCode({ code: reply.code, expiresAt: reply.expires_at });
  };
  const out = async () => {
    if (await signOut.run(`/ops/v1/riders/${segment(rider.id)}/sign-out`)) {
      setCode(null);
      setSignedOut(true);
    }
  };
  return (
    <div className="phone-controls">
      <p className="muted phone-line">{phoneLine(phone)}</p>
      <div className="row">
        <button type="button" disabled={enrol.busy} onClick={() => void newCode()}>
          {enrol.busy ? 'Making a code…' : 'Sign in a phone'}
        </button>
        <button type="button" className="quiet" disabled={signOut.busy} onClick={() => void out()}>
          {signOut.busy ? 'Signing out…' : 'Sign out phone'}
        </button>
      </div>
      {[enrol.error, signOut.error].map(
        (error, i) =>
          error !== null && (
            <p key={i} className="error" role="alert">
              {error}
            </p>
          ),
      )}
      {signedOut && (
        <p className="ok" role="status">
          {rider.name}’s phone is signed out
        </p>
      )}
      {code !== null && (
        <figure className="enrol-code" aria-label={`Sign-in code for ${rider.name}`}>
          <QRCodeSVG
            className="qr"
            value={code.code}
            level="M"
            marginSize={4}
            title={`QR code of ${code.code}`}
            role="img"
            aria-label={`QR code of ${code.code}`}
          />
          <figcaption>
            <strong className="code">{code.code}</strong>
            <span className="muted">Valid until {clockText(code.expiresAt)}, once</span>
          </figcaption>
        </figure>
      )}
    </div>
  );
}
