// Decodes the page's pictures off its main thread. createImageBitmap decodes a file on a thread of its
// own but scales the result to the asked size on the thread that asked: for the page, the one that
// draws frames and answers taps. Plain script, no build step: the page starts it by its address.
//
// The scaled picture goes back as the address of a small file where this worker can write one: the
// page shows it with a plain <img>, which the browser decodes and draws with the rest of the page. A
// bitmap would need a canvas, and every canvas is a layer of its own that each frame of a fling
// composites apart.

/** Lossy at a quality no one tells from the original at the size it is shown; keeps transparency. */
var FILE_TYPE = 'image/webp';
var FILE_QUALITY = 0.9;

/** The bitmap as a file, or null where this worker cannot write one (the bitmap stays usable). */
function toFile(bitmap) {
  if (typeof OffscreenCanvas !== 'function') return Promise.resolve(null);
  try {
    var canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    var context = canvas.getContext('2d');
    if (!context || typeof canvas.convertToBlob !== 'function') return Promise.resolve(null);
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: FILE_TYPE, quality: FILE_QUALITY }).catch(function () {
      return null;
    });
  } catch (e) {
    return Promise.resolve(null);
  }
}

self.onmessage = function (event) {
  var job = event.data;
  if (job.revoke) {
    URL.revokeObjectURL(job.revoke);
    return;
  }
  createImageBitmap(new Blob([job.bytes]), {
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'medium',
  })
    .then(function (bitmap) {
      return toFile(bitmap).then(function (file) {
        if (!file) {
          self.postMessage({ id: job.id, bitmap: bitmap }, [bitmap]);
          return;
        }
        // The address is made here: making one blocks its thread on a call to the browser, and the
        // page's thread is the one that draws frames. The page sends it back to be let go.
        var url = URL.createObjectURL(file);
        self.postMessage({ id: job.id, url: url, width: bitmap.width, height: bitmap.height });
        bitmap.close();
      });
    })
    .then(undefined, function (error) {
      self.postMessage({ id: job.id, error: String(error) });
    });
};
