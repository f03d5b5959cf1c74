// The OCR worker's thread: the engine's own script, with the image library's notes ("Error in
// boxClipToRectangle: box outside rectangle") kept off stderr. They come on odd boxes of blurred or cut-off
// pictures that the reading copes with, and would otherwise fill the server's output.
"use strict";

const write = console.error.bind(console);
console.error = (...args) => {
  if (typeof args[0] === "string" && /^(?:Error|Warning) in \w+:/.test(args[0])) return;
  write(...args);
};

require("tesseract.js/src/worker-script/node/index.js");
