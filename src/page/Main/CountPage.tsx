export function CountPage() {
  return (
    <div className="screen-placeholder">
      <h1>Count</h1>
    </div>
  );
}
