/** A crossed-out Wi-Fi sign, for the page that could not be loaded. */
export function WifiOff({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="32" strokeLinecap="round">
      <path d="M332.41 310.59a115 115 0 0 0-152.8 0" />
      <path d="M393.46 249.54a201.26 201.26 0 0 0-274.92 0" />
      <path d="M447.72 182.11a288 288 0 0 0-383.44 0" />
      <circle cx="256" cy="384" r="20" fill="currentColor" stroke="none" />
      <path d="M96 96l320 320" />
    </svg>
  );
}
