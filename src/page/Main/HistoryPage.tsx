export function HistoryPage() {
  return (
    <div className="screen-placeholder">
      <h1>History</h1>
    </div>
  );
}
