/** What the app shows when its view tree failed to draw: the app keeps running, the user can restart. */
export function CrashScreen() {
  return (
    <div
      role="alert"
      data-testid="crash-screen"
      style={{
        minHeight: '100dvh',
        background: '#121212',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>页面出了点问题</p>
      <button
        type="button"
        onClick={() => location.replace('/')}
        style={{ border: 0, borderRadius: 25, padding: '12px 32px', background: '#00E5BA', color: '#000', fontSize: 15 }}
      >
        重新打开
      </button>
    </div>
  );
}
