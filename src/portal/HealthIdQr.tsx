// The health ID card's QR code, drawn by the QR library (loaded with the profile view's card).
import { QRCodeSVG } from 'qrcode.react';

export function HealthIdQr({ value }: { value: string }) {
  return <QRCodeSVG value={value} size={32} data-testid="abha-qr" aria-label="ABHA number QR code" />;
}
