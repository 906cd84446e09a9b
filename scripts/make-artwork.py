"""Draws the app's own artwork (logo, icons) as PNG files, with no image library.

The logo: a purple rounded square holding a white parcel (a box seen from the front with a
tape band) inside a ring, the Orvanta mark. Run: python3 scripts/make-artwork.py
"""
import math
import struct
import zlib

PURPLE = (0x4D, 0x14, 0x8C, 255)
WHITE = (255, 255, 255, 255)
CLEAR = (0, 0, 0, 0)


def png(path, w, h, pixel):
    rows = []
    for y in range(h):
        row = bytearray([0])
        for x in range(w):
            row.extend(pixel(x, y, w, h))
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)

    def chunk(kind, data):
        c = struct.pack(">I", len(data)) + kind + data
        return c + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    data = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", w, h, 8, 6, 0, 0, 0))
    data += chunk(b"IDAT", raw) + chunk(b"IEND", b"")
    with open(path, "wb") as f:
        f.write(data)


def mark(x, y, w, h, background=True, fg=WHITE):
    u, v = (x + 0.5) / w, (y + 0.5) / h
    cx, cy = u - 0.5, v - 0.5
    r = math.hypot(cx, cy)
    # parcel: square with a vertical tape band and a lid line
    if abs(cx) < 0.2 and abs(cy) < 0.18:
        if abs(cx) < 0.035 or abs(cy + 0.07) < 0.02:
            return PURPLE if background else CLEAR
        return fg
    if 0.3 < r < 0.36:
        return fg
    if background:
        # rounded square
        qx, qy = max(abs(cx) - 0.38, 0), max(abs(cy) - 0.38, 0)
        return PURPLE if math.hypot(qx, qy) < 0.1 else CLEAR
    return CLEAR


png("assets/logo.png", 240, 240, mark)
png("assets/icon.png", 256, 256, mark)
png("assets/favicon.png", 48, 48, mark)
# Android small notification icons are white on transparent.
png("assets/ic_orvanta.png", 96, 96, lambda x, y, w, h: mark(x, y, w, h, background=False))
