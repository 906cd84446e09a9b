// @ts-check
// Makes the fake camera's video for the browser test of a camera read: a QR code of one seeded
// package code as a short MJPEG, which Chromium plays in a loop as its camera
// (--use-file-for-fake-video-capture). Run again only when the code changes:
//   node scripts/make-qr-video.mjs [code]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** A one-package delivery open to merchant drivers in the seed (server/seed.json, seed 1). */
export const CAMERA_CODE = 'ORV1020-1';
export const VIDEO = path.join(ROOT, 'e2e', 'media', 'camera-qr.mjpeg');

const code = process.argv[2] ?? CAMERA_CODE;
const work = mkdtempSync(path.join(tmpdir(), 'qr-video-'));
try {
  const png = path.join(work, 'qr.png');
  await QRCode.toFile(png, code, { width: 360, margin: 4, errorCorrectionLevel: 'M' });
  // 640×480 at 5 frames a second for one second: the code centred on white, a few KB a frame.
  const r = spawnSync(
    process.env.FFMPEG ?? 'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      png,
      '-vf',
      'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p',
      '-r',
      '5',
      '-t',
      '1',
      '-q:v',
      '5',
      '-f',
      'mjpeg',
      VIDEO,
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`ffmpeg ended with ${r.status ?? r.signal}`);
  console.log(`${path.relative(ROOT, VIDEO)}: "${code}", ${statSync(VIDEO).size} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
