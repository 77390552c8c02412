/**
 * Runs `task` once the coming frame has been drawn: a frame callback runs before its frame is drawn, so that
 * frame has been drawn only by the next one's. Gives the function that calls it off.
 */
export function afterFrameDrawn(task: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(task);
  });
  return () => cancelAnimationFrame(frame);
}
