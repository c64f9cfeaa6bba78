#!/usr/bin/env python3
"""Draws the app's placeholder artwork (simple shapes and colours) into public/images/."""
import math
import struct
import zlib
from pathlib import Path

OUT = Path(__file__).resolve().parent.parent / "public" / "images"
ACCENT = (244, 58, 86)


def png(path, w, h, pixel):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(pixel(x, y))
    def chunk(t, d):
        c = struct.pack(">I", len(d)) + t + d
        return c + struct.pack(">I", zlib.crc32(t + d) & 0xFFFFFFFF)
    data = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", w, h, 8, 6, 0, 0, 0))
    data += chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
    path.write_bytes(data)


def mix(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(3))


def disc(cx, cy, r, x, y):
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def make(name, w, h, bg, shapes):
    def pixel(x, y):
        col = bg(x, y) if callable(bg) else bg
        for test, c in shapes:
            if test(x, y):
                col = c
        return (*col[:3], col[3] if len(col) > 3 else 255)
    png(OUT / name, w, h, pixel)


def person(cx, cy, s):
    return [
        (lambda x, y: disc(cx, cy - 0.25 * s, 0.22 * s, x, y), (255, 255, 255)),
        (lambda x, y: (x - cx) ** 2 / (0.4 * s) ** 2 + (y - (cy + 0.45 * s)) ** 2 / (0.35 * s) ** 2 <= 1 and y < cy + 0.5 * s,
         (255, 255, 255)),
    ]


def main():
    OUT.mkdir(parents=True, exist_ok=True)
    transparent = (0, 0, 0, 0)
    make("logo.png", 256, 256, transparent, [
        (lambda x, y: disc(128, 128, 120, x, y), (255, 255, 255)),
        (lambda x, y: disc(128, 128, 100, x, y), ACCENT),
        (lambda x, y: disc(100, 118, 34, x, y) or disc(156, 118, 34, x, y)
         or (y > 118 and abs(x - 128) < (190 - y) * 0.95 and y < 190), (255, 255, 255)),
    ])
    make("exe.png", 200, 200, (252, 228, 236), [
        (lambda x, y: disc(100, 100, 96, x, y), (248, 187, 208)),
        *[(t, (244, 90, 120)) for t, _ in person(100, 100, 130)],
    ])
    make("dp.png", 200, 200, (227, 242, 253), [
        (lambda x, y: disc(100, 100, 96, x, y), (144, 202, 249)),
        *[(t, (30, 136, 229)) for t, _ in person(100, 100, 130)],
    ])
    make("profile.png", 200, 200, transparent, [
        (lambda x, y: disc(100, 100, 96, x, y), (255, 205, 210)),
        *[(t, (229, 57, 53)) for t, _ in person(100, 100, 130)],
    ])
    make("coin.png", 128, 128, transparent, [
        (lambda x, y: disc(64, 64, 60, x, y), (255, 179, 0)),
        (lambda x, y: disc(64, 64, 46, x, y), (255, 213, 79)),
        (lambda x, y: abs(x - 64) < 8 and abs(y - 64) < 28, (255, 160, 0)),
    ])
    make("coinbundle.png", 200, 160, transparent, [
        (lambda x, y: disc(70, 100, 50, x, y), (255, 179, 0)),
        (lambda x, y: disc(130, 100, 50, x, y), (255, 193, 7)),
        (lambda x, y: disc(100, 60, 50, x, y), (255, 213, 79)),
    ])
    make("calendar.png", 160, 160, transparent, [
        (lambda x, y: 16 <= x <= 144 and 28 <= y <= 148, (255, 255, 255)),
        (lambda x, y: 16 <= x <= 144 and 28 <= y <= 60, ACCENT),
        *[(lambda x, y, i=i, j=j: abs(x - (44 + 36 * i)) < 10 and abs(y - (84 + 28 * j)) < 8, (120, 144, 156))
          for i in range(3) for j in range(2)],
    ])
    make("rectangle.png", 400, 160, lambda x, y: mix(ACCENT, (255, 138, 128), x / 400), [
        (lambda x, y: disc(360, 20, 70, x, y), (255, 255, 255, 60)),
        (lambda x, y: disc(40, 150, 50, x, y), (255, 255, 255, 60)),
    ])
    make("call.png", 128, 128, transparent, [
        (lambda x, y: disc(64, 64, 60, x, y), (67, 160, 71)),
        (lambda x, y: (disc(44, 44, 14, x, y) or disc(84, 84, 14, x, y)
                       or (abs((x - 64) + (y - 64)) < 12 and abs(x - y) < 40)), (255, 255, 255)),
    ])
    make("whatsapp.png", 128, 128, transparent, [
        (lambda x, y: disc(64, 64, 60, x, y), (37, 211, 102)),
        (lambda x, y: disc(64, 64, 40, x, y) and not disc(64, 64, 30, x, y), (255, 255, 255)),
    ])
    make("home.png", 128, 128, transparent, [
        (lambda x, y: y >= 20 and y <= 64 and abs(x - 64) <= (y - 20) * 1.1, ACCENT),
        (lambda x, y: 32 <= x <= 96 and 60 <= y <= 110, ACCENT),
        (lambda x, y: 54 <= x <= 74 and 80 <= y <= 110, (255, 255, 255)),
    ])
    make("return.png", 128, 128, transparent, [
        (lambda x, y: disc(64, 64, 44, x, y) and not disc(64, 64, 30, x, y) and not (x > 64 and y < 64), ACCENT),
        (lambda x, y: 64 <= x <= 90 and 14 <= y <= 40 and (y - 14) >= (x - 64) * 0.0 and x - 64 <= (40 - y), ACCENT),
    ])
    palettes = [((255, 236, 239), (244, 143, 177)), ((232, 245, 233), (129, 199, 132)), ((227, 242, 253), (100, 181, 246))]
    for i, (bg, fg) in enumerate(palettes, start=1):
        make(f"onboard{i}.png", 300, 300, transparent, [
            (lambda x, y, bg=bg: disc(150, 150, 140, x, y), bg),
            (lambda x, y, fg=fg, i=i: disc(150 - 30 * (i - 2), 130, 60, x, y), fg),
            (lambda x, y, fg=fg: 80 <= x <= 220 and 210 <= y <= 226, fg),
            *[(t, (255, 255, 255)) for t, _ in person(150 - 30 * (i - 2), 132, 80)],
        ])


if __name__ == "__main__":
    main()
