export function MainWindow() {
  return (
    <main className="main-window" data-testid="main-window">
      <h1>Quorvane</h1>
      <p>Add audio files to measure their loudness.</p>
    </main>
  );
}
