export function LivePage() {
  return (
    <div className="screen-placeholder">
      <h1>Live</h1>
    </div>
  );
}
