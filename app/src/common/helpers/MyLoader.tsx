import { cWhite } from '../../utilities/theme';

const RADIUS = 15;

/** A centred spinning activity indicator; the loading dialog shows it. */
export function MyLoader() {
  const size = RADIUS * 2;
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <svg width={size} height={size} viewBox="0 0 30 30" style={{ animation: 'tivelo-spin 0.8s linear infinite' }}>
        <circle cx="15" cy="15" r="12" fill="none" stroke={cWhite()} strokeOpacity={0.25} strokeWidth="3" />
        <path d="M15 3 a12 12 0 0 1 12 12" fill="none" stroke={cWhite()} strokeWidth="3" strokeLinecap="round" />
      </svg>
      <style>{'@keyframes tivelo-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
