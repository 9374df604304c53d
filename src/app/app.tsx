/** Root of the app; the shell grows here. */
export function App() {
  return (
    <div style={{ minHeight: '100dvh', background: '#0b0b0f', color: '#fff' }} data-testid="app-root">
      QVD
    </div>
  );
}
