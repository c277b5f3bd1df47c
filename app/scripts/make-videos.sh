#!/usr/bin/env bash
# Renders the app's three clips into app/src/assets/videos/:
#   splash.mp4               2.6 s, the name "Mekotel" gathering out of a voice trace on black
#   landing.mp4              8 s seamless loop, dark drifting brand-coloured light and voice lines
#   discover-background.mp4  10 s seamless loop, the same motif darker and calmer
# All are 540x960 H.264 without a sound track. Frames are drawn with numpy and piped to ffmpeg.
#
# Needs: ffmpeg with libx264 and libfreetype, python3 with numpy and scipy (Debian: ffmpeg,
# python3-numpy, python3-scipy) and the installed npm packages (for the script face).
# Usage: app/scripts/make-videos.sh [splash] [landing] [discover]   (no argument: all three)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../src/assets/videos"
face="@fontsource/kaushan-script/files/kaushan-script-latin-400-normal.woff2"
font=""
for modules in "$here/../node_modules" "$here/../../node_modules"; do
  if [[ -f "$modules/$face" ]]; then font="$(cd "$(dirname "$modules/$face")" && pwd)/$(basename "$face")"; break; fi
done
if [[ -z "$font" ]]; then
  echo "make-videos: $face not found; run npm install first" >&2
  exit 1
fi
command -v ffmpeg >/dev/null || { echo "make-videos: ffmpeg is not installed" >&2; exit 1; }
mkdir -p "$out"

python3 - "$out" "$font" "$@" <<'PY'
import subprocess
import sys

import numpy as np
from scipy.ndimage import gaussian_filter

W, H = 540, 960
BRAND = np.array([0xE9, 0x40, 0x57]) / 255.0
SECONDARY = np.array([0xF2, 0x71, 0x21]) / 255.0
# A deep wine shade of the brand colour, for depth between the two bright ones.
DEEP = np.array([0x8A, 0x12, 0x3A]) / 255.0
FFMPEG = 'ffmpeg'

out_dir, font_file, which = sys.argv[1], sys.argv[2], sys.argv[3:] or ['splash', 'landing', 'discover']

ys, xs = np.mgrid[0:H, 0:W].astype(np.float32)


def encoder(path, fps, crf):
    return subprocess.Popen(
        [FFMPEG, '-hide_banner', '-loglevel', 'error', '-y',
         '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', f'{W}x{H}', '-r', str(fps), '-i', '-',
         '-an', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', str(crf), '-tune', 'animation',
         '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path],
        stdin=subprocess.PIPE)


rng = np.random.default_rng(7)


def emit(proc, frame):
    # A little dither keeps the slow dark gradients from banding once they are 8-bit.
    noisy = frame * 255.0 + rng.uniform(-0.5, 0.5, frame.shape)
    proc.stdin.write(np.clip(noisy, 0, 255).astype(np.uint8).tobytes())


def text_mask(text, size):
    raw = subprocess.run(
        [FFMPEG, '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', f'color=black:s={W}x{H}',
         '-vf', f"drawtext=fontfile={font_file}:text={text}:fontsize={size}:fontcolor=white:"
                "x=(w-tw)/2:y=(h-th)/2-40",
         '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
        check=True, capture_output=True).stdout
    return np.frombuffer(raw, np.uint8).reshape(H, W).astype(np.float32) / 255.0


def smoothstep(a, b, x):
    t = np.clip((x - a) / (b - a), 0.0, 1.0)
    return t * t * (3 - 2 * t)


def horizontal_gradient(x0, x1):
    t = np.clip((xs - x0) / (x1 - x0), 0, 1)[..., None]
    return BRAND * (1 - t) + SECONDARY * t


def blob(cx, cy, radius, colour, strength):
    d2 = ((xs - cx) ** 2 + (ys - cy) ** 2) / (radius * radius)
    return np.exp(-d2)[..., None] * colour * strength


def wave_line(centre_y, amplitude, wavelength, phase, thickness, envelope_width):
    """A soft glowing line shaped like a voice trace, thinning out towards both edges."""
    taper = np.exp(-(((xs[0] - W / 2) / envelope_width) ** 2))
    y = centre_y + amplitude * taper * (
        np.sin(2 * np.pi * xs[0] / wavelength + phase) * 0.7
        + np.sin(2 * np.pi * xs[0] / (wavelength * 0.47) - 1.7 * phase) * 0.3)
    dist = np.abs(ys - y[None, :])
    core = np.exp(-((dist / thickness) ** 2))
    halo = np.exp(-((dist / (thickness * 5)) ** 2)) * 0.3 + np.exp(-((dist / (thickness * 18)) ** 2)) * 0.12
    return (core + halo) * (0.25 + 0.75 * taper)[None, :]


def vignette(strength):
    d = np.sqrt(((xs - W / 2) / (W * 0.75)) ** 2 + ((ys - H / 2) / (H * 0.7)) ** 2)
    return (1 - strength * smoothstep(0.3, 1.0, d))[..., None]


def bokeh(frame, count, theta, alpha, seed):
    local = np.random.default_rng(seed)
    for _ in range(count):
        bx, by = local.uniform(0, W), local.uniform(0, H)
        r = local.uniform(6, 26)
        orbit = local.uniform(10, 40)
        k = int(local.integers(1, 3)) * (1 if local.random() < 0.5 else -1)
        ph = local.uniform(0, 2 * np.pi)
        cx = bx + orbit * np.cos(k * theta + ph)
        cy = by + orbit * np.sin(k * theta + ph) * 1.6
        twinkle = 0.55 + 0.45 * np.sin(theta * int(local.integers(1, 4)) + ph)
        colour = BRAND if local.random() < 0.6 else SECONDARY
        x0, x1 = int(max(cx - r * 2, 0)), int(min(cx + r * 2, W))
        y0, y1 = int(max(cy - r * 2, 0)), int(min(cy + r * 2, H))
        if x0 >= x1 or y0 >= y1:
            continue
        d = np.sqrt((xs[y0:y1, x0:x1] - cx) ** 2 + (ys[y0:y1, x0:x1] - cy) ** 2) / r
        disc = (1 - smoothstep(0.75, 1.0, d)) * (0.55 + 0.45 * smoothstep(0.2, 0.95, d))
        frame[y0:y1, x0:x1] += disc[..., None] * colour * alpha * twinkle


def ambient(path, seconds, fps, crf, *, glow, waves, wave_alpha, bokeh_count, bokeh_alpha, base, ceiling):
    proc = encoder(path, fps, crf)
    frames = int(seconds * fps)
    for i in range(frames):
        theta = 2 * np.pi * i / frames  # every motion below is periodic in theta, so the loop is seamless
        frame = np.zeros((H, W, 3), np.float32) + base
        frame += blob(W * (0.2 + 0.45 * np.sin(theta)), H * (0.3 + 0.08 * np.cos(theta)), W * 0.5, BRAND, glow)
        frame += blob(W * (0.8 - 0.45 * np.sin(theta + 1.3)), H * (0.75 + 0.08 * np.sin(2 * theta)), W * 0.55,
                      SECONDARY, glow * 0.75)
        frame += blob(W * (0.5 + 0.35 * np.cos(2 * theta)), H * (0.55 + 0.12 * np.sin(theta + 0.5)), W * 0.4,
                      DEEP, glow * 0.9)
        if bokeh_count:
            bokeh(frame, bokeh_count, theta, bokeh_alpha, seed=11)
        for n, (cy, amp, wl, speed, colour) in enumerate(waves):
            line = wave_line(H * cy, amp * (0.75 + 0.25 * np.sin(theta * 2 + n)), wl, speed * theta + n, 1.6, W * 0.42)
            frame += line[..., None] * colour * wave_alpha
        frame *= vignette(0.8)
        # Keep the brightest point dim enough for white text on top, compressing the brightness
        # of each pixel rather than each channel so the colours keep their hue.
        peak = np.maximum(frame.max(axis=2, keepdims=True), 1e-6)
        frame *= ceiling * (1 - np.exp(-peak / ceiling)) / peak
        emit(proc, frame)
    proc.stdin.close()
    proc.wait()


def splash(path, seconds=2.6, fps=30, crf=24):
    proc = encoder(path, fps, crf)
    mask = text_mask('Mekotel', 104)
    rows = np.where(mask.max(axis=1) > 0.5)[0]
    cols = np.where(mask.max(axis=0) > 0.5)[0]
    top, bottom, left, right = rows[0], rows[-1], cols[0], cols[-1]
    fill = horizontal_gradient(left, right)
    glow_near = gaussian_filter(mask, 10)
    glow_far = gaussian_filter(mask, 34)
    wave_y = bottom + 70
    frames = int(seconds * fps)
    bars = 27
    bar_w, gap = 6, 6
    span = bars * (bar_w + gap) - gap
    bar_x0 = (W - span) / 2
    bar_rng = np.random.default_rng(3)
    bar_shape = 0.35 + 0.65 * np.sin(np.linspace(0, np.pi, bars)) ** 1.5 * bar_rng.uniform(0.55, 1.0, bars)
    for i in range(frames):
        t = i / fps
        frame = np.zeros((H, W, 3), np.float32)
        # A brand-coloured bloom gathers behind where the name will be.
        bloom = smoothstep(0.0, 1.0, t)
        frame += blob(W / 2, (top + bottom) / 2, W * (0.35 + 0.25 * bloom), BRAND, 0.22 * bloom)
        frame += blob(W * 0.62, (top + bottom) / 2 + 40, W * (0.3 + 0.2 * bloom), SECONDARY, 0.12 * bloom)
        # The voice bars: they speak first, then settle into a quiet line under the name.
        grow = smoothstep(0.0, 0.45, t)
        talk = 1 - smoothstep(0.7, 1.5, t)
        heights = np.empty(bars)
        for b in range(bars):
            wobble = 0.5 + 0.5 * np.sin(t * 14 + b * 0.9) * np.sin(t * 9 - b * 0.4)
            heights[b] = 6 + (110 * bar_shape[b] * wobble * talk + 22 * bar_shape[b] * (1 - talk)) * grow
        centre = (bars - 1) / 2
        for b in range(bars):
            reveal = smoothstep(0.0, 0.12, t - abs(b - centre) / centre * 0.35)
            if reveal <= 0:
                continue
            x0 = int(bar_x0 + b * (bar_w + gap))
            h = heights[b]
            y0, y1 = int(wave_y - h / 2), int(wave_y + h / 2)
            tcol = b / (bars - 1)
            colour = BRAND * (1 - tcol) + SECONDARY * tcol
            frame[y0:y1, x0:x0 + bar_w] = np.maximum(frame[y0:y1, x0:x0 + bar_w], colour * 0.95 * reveal)
        # The name: glow first, then the letters sharpen into place and stay.
        name_in = smoothstep(0.5, 1.3, t)
        glow_pulse = 1 + 0.25 * np.exp(-((t - 1.35) / 0.25) ** 2)
        frame += glow_far[..., None] * fill * 1.1 * name_in * glow_pulse
        frame += glow_near[..., None] * fill * 0.9 * name_in
        letters = np.clip(mask * smoothstep(0.75, 1.35, t), 0, 1)[..., None]
        face = fill * 0.55 + 0.45  # lightened gradient, so the name reads as light on the glow
        frame = frame * (1 - letters) + face * letters
        frame = np.clip(frame, 0, 1)
        emit(proc, frame)
    proc.stdin.close()
    proc.wait()


if 'splash' in which:
    splash(f'{out_dir}/splash.mp4')
if 'landing' in which:
    # The voice lines sit in the free band between the page's text and its button.
    ambient(f'{out_dir}/landing.mp4', 8, 24, 22, glow=0.42, base=0.015,
            waves=[(0.62, 46, 300, 1, BRAND), (0.655, 32, 220, -1, SECONDARY),
                   (0.69, 24, 380, 2, BRAND * 0.5 + SECONDARY * 0.5)],
            wave_alpha=0.8, bokeh_count=18, bokeh_alpha=0.22, ceiling=0.5)
if 'discover' in which:
    ambient(f'{out_dir}/discover-background.mp4', 10, 24, 24, glow=0.2, base=0.008,
            waves=[(0.8, 30, 340, 1, BRAND), (0.83, 20, 260, -1, SECONDARY)],
            wave_alpha=0.35, bokeh_count=10, bokeh_alpha=0.1, ceiling=0.26)
PY

ls -l "$out"
