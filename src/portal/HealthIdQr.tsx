// The health ID card's QR code, drawn by the QR library (loaded with the profile view's card).
import { QRCodeSVG } from 'qrcode.react';

/** The code itself; `label` is what a screen reader says of it, in the page's language. */
export function HealthIdQr({
  value,
  label,
  large = false,
}: {
  value: string;
  label: string;
  large?: boolean;
}) {
  // Large, with its quiet zone, for a clinic's scanner; small on the card.
  return large ? (
    <QRCodeSVG
      value={value}
      size={264}
      marginSize={4}
      level="M"
      data-testid="abha-qr-large"
      aria-label={label}
      className="h-auto w-full max-w-[264px]"
    />
  ) : (
    <QRCodeSVG value={value} size={32} data-testid="abha-qr" aria-label={label} />
  );
}
