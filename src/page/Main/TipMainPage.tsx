export function TipMainPage() {
  return (
    <div className="screen-placeholder">
      <h1>Tips</h1>
    </div>
  );
}
