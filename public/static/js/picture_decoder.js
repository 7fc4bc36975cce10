// Decodes the page's pictures off its main thread. createImageBitmap decodes a file on a thread of its
// own but scales the result to the asked size on the thread that asked: for the page, the one that
// draws frames and answers taps. Plain script, no build step: the page starts it by its address.
self.onmessage = function (event) {
  var job = event.data;
  createImageBitmap(new Blob([job.bytes]), {
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'medium',
  }).then(
    function (bitmap) {
      self.postMessage({ id: job.id, bitmap: bitmap }, [bitmap]);
    },
    function (error) {
      self.postMessage({ id: job.id, error: String(error) });
    },
  );
};
