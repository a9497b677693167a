// Work that may wait until the page has drawn its next frame: what a control
// shows besides the change it makes (its fields, its handle) while the frame
// that shows the change itself goes out first.

/** Runs `run` in a task after the next frame has been drawn (at once in a task where nothing draws frames). */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => {
    // A message sent from the frame's callbacks arrives once the frame is out.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
