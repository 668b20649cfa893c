import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/*
 * Contrast of what a screen shows against what is behind it, measured in the browser: the
 * colours come from the computed styles, the background from the page as drawn with those
 * texts, underlines and marks made transparent (so a picture, a scrim or a wash behind them
 * counts as it is drawn). Every background pixel under a text is held against its colour and
 * the worst one counts, as a reader's eye meets it.
 */

type Kind = 'text' | 'typed text' | 'hint' | 'underline' | 'picture' | 'button edge';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Mark {
  kind: Kind;
  label: string;
  /** rgba, 0 to 255 and alpha 0 to 1; none for a picture (read from the drawn pixels). */
  colour?: [number, number, number, number];
  /** A button's fill, for its edge: the edge stands out when the rim or the fill does. */
  fill?: [number, number, number, number];
  box: Box;
}

export interface Finding {
  kind: Kind;
  label: string;
  ratio: number;
}

const HIDE_CLASS = 'contrast-probe-hide';
const VANISH_CLASS = 'contrast-probe-vanish';

/**
 * What the shown screen draws, and marks it for hiding. Runs in the page, so it names the
 * classes itself rather than through the constants above.
 */
function collectMarks(): Mark[] {
  const parse = (text: string): [number, number, number, number] | undefined => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
    return m
      ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
      : undefined;
  };
  const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const clip = (r: Box): Box | null => {
    const box = {
      left: Math.max(r.left, viewport.left),
      top: Math.max(r.top, viewport.top),
      right: Math.min(r.right, viewport.right),
      bottom: Math.min(r.bottom, viewport.bottom),
    };
    return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // What a scrolling or clipping box around an element hides of it (a list's rows scrolled
  // under the bar below it) is not seen, so it is not measured.
  const clippedBy = (el: Element, rect: Box): Box => {
    let box = rect;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const r = up.getBoundingClientRect();
      box = {
        left: Math.max(box.left, r.left),
        top: Math.max(box.top, r.top),
        right: Math.min(box.right, r.right),
        bottom: Math.min(box.bottom, r.bottom),
      };
    }
    return box;
  };
  const marks: Mark[] = [];
  const add = (mark: Omit<Mark, 'box'>, rect: Box, el?: Element) => {
    const box = clip(el ? clippedBy(el, rect) : rect);
    if (box && (mark.colour === undefined || mark.colour[3] > 0)) marks.push({ ...mark, box });
  };

  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const r = el.getBoundingClientRect();
      const pad = (side: string) => parseFloat(style.getPropertyValue(side)) || 0;
      const content = {
        left: r.left + pad('padding-left') + pad('border-left-width'),
        right: r.right - pad('padding-right') - pad('border-right-width'),
        top: r.top + pad('padding-top') + pad('border-top-width'),
        bottom: r.bottom - pad('padding-bottom') - pad('border-bottom-width'),
      };
      const name = el.getAttribute('aria-label') ?? el.name;
      if (el.value !== '') {
        add({ kind: 'typed text', label: name, colour: parse(style.color) }, content);
      } else if (el.placeholder !== '') {
        const hint = parse(getComputedStyle(el, '::placeholder').color);
        add({ kind: 'hint', label: el.placeholder, colour: hint }, content);
      }
      const under = pad('border-bottom-width');
      if (under > 0) {
        const colour = parse(style.borderBottomColor);
        add(
          { kind: 'underline', label: name, colour },
          { left: r.left, right: r.right, top: r.bottom - under, bottom: r.bottom },
        );
      }
      el.classList.add('contrast-probe-hide');
      continue;
    }
    if (el.getAttribute('data-testid') === 'word-mark') {
      add({ kind: 'picture', label: 'word-mark' }, el.getBoundingClientRect());
      el.classList.add('contrast-probe-vanish');
      continue;
    }
    const texts = Array.from(el.childNodes).filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (texts.length > 0) {
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts[texts.length - 1]!);
      const label = (el.textContent ?? '').trim().slice(0, 40);
      // Line by line: the box around a wrapped text would take in what stands beside its
      // shorter lines (a badge after a name above it).
      for (const line of Array.from(range.getClientRects())) {
        add({ kind: 'text', label, colour: parse(style.color) }, line, el);
      }
      el.classList.add('contrast-probe-hide');
    }
    const rim = parseFloat(style.borderTopWidth) || 0;
    if (el.getAttribute('role') === 'button' && rim > 0) {
      const r = el.getBoundingClientRect();
      const label = `${(el.textContent ?? '').trim()} (edge)`;
      const fill = parse(style.backgroundColor);
      const colour = parse(style.borderTopColor);
      // The ring just outside the button: what its edge is seen against.
      add(
        { kind: 'button edge', label, colour, fill },
        { left: r.left - 3, right: r.right + 3, top: r.top - 3, bottom: r.bottom + 3 },
      );
    }
  }
  return marks;
}

/** The worst ratio of each mark over the two drawings (as shown, and with the marks hidden). */
async function measure(
  page: Page,
  shot: { shown: string; hidden: string },
  marks: Mark[],
  holes: Record<number, Box>,
): Promise<number[]> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ shot, marks, holes }) => {
        const pixels = async (src: string) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return { data: ctx.getImageData(0, 0, img.width, img.height).data, width: img.width };
        };
        const shown = await pixels(shot.shown);
        const hidden = await pixels(shot.hidden);
        const channel = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const over = (fg: number[], r: number, g: number, b: number) => {
          const a = fg[3]!;
          return luminance(
            fg[0]! * a + r * (1 - a),
            fg[1]! * a + g * (1 - a),
            fg[2]! * a + b * (1 - a),
          );
        };
        return marks.map((mark, index) => {
          const left = Math.floor(mark.box.left);
          const top = Math.floor(mark.box.top);
          const right = Math.ceil(mark.box.right);
          const bottom = Math.ceil(mark.box.bottom);
          const hole = holes[index];
          const inHole = (x: number, y: number) =>
            hole !== undefined &&
            x >= hole.left &&
            x < hole.right &&
            y >= hole.top &&
            y < hole.bottom;
          let worst = Infinity;
          const core: number[] = [];
          let strongest = 0;
          const picture: { diff: number; ratio: number }[] = [];
          for (let y = top; y < bottom; y++) {
            for (let x = left; x < right; x++) {
              if (inHole(x, y)) continue;
              const i = (y * hidden.width + x) * 4;
              const [r, g, b] = [hidden.data[i]!, hidden.data[i + 1]!, hidden.data[i + 2]!];
              const behind = luminance(r, g, b);
              if (mark.kind === 'picture') {
                const [sr, sg, sb] = [shown.data[i]!, shown.data[i + 1]!, shown.data[i + 2]!];
                const diff = Math.max(Math.abs(sr - r), Math.abs(sg - g), Math.abs(sb - b));
                if (diff > 24) {
                  strongest = Math.max(strongest, diff);
                  picture.push({ diff, ratio: ratio(luminance(sr, sg, sb), behind) });
                }
                continue;
              }
              let seen = ratio(over(mark.colour!, r, g, b), behind);
              if (mark.fill) seen = Math.max(seen, ratio(over(mark.fill, r, g, b), behind));
              worst = Math.min(worst, seen);
            }
          }
          if (mark.kind !== 'picture') return worst === Infinity ? 21 : worst;
          // The strokes' cores (not their smoothed edges) carry the mark's colour.
          for (const p of picture) if (p.diff >= strongest * 0.8) core.push(p.ratio);
          core.sort((a, b) => a - b);
          return core.length === 0 ? 1 : core[Math.floor(core.length / 2)]!;
        });
      },
      { shot, marks, holes },
    );
  } finally {
    await blank.close();
  }
}

/**
 * Every text, hint, underline, button edge and the word-mark on the shown screen whose
 * contrast with what is behind it is below `minimum` (texts and underlines) or 3 (a button's
 * edge, a shape rather than a text). An empty list is a pass.
 */
export async function contrastFindings(
  page: Page,
  minimum = 4.5,
): Promise<{ findings: Finding[]; checked: Record<string, number> }> {
  // The caret blinks and a transition may still run: let the screen come to rest.
  await page.waitForTimeout(400);
  const shownShot = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
  await page.evaluate(
    ({ hide, vanish }) => {
      const style = document.createElement('style');
      style.id = 'contrast-probe';
      style.textContent =
        `.${hide}, .${hide}::placeholder { color: transparent !important; ` +
        `-webkit-text-fill-color: transparent !important; border-color: transparent !important; ` +
        `text-decoration-color: transparent !important; caret-color: transparent !important; } ` +
        `.${vanish} { visibility: hidden !important; }`;
      document.head.appendChild(style);
    },
    { hide: HIDE_CLASS, vanish: VANISH_CLASS },
  );
  const marks = await page.evaluate(collectMarks);
  const hiddenShot = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
  await page.evaluate(
    ({ hide, vanish }) => {
      document.getElementById('contrast-probe')?.remove();
      for (const name of [hide, vanish]) {
        for (const el of Array.from(document.querySelectorAll(`.${name}`)))
          el.classList.remove(name);
      }
    },
    { hide: HIDE_CLASS, vanish: VANISH_CLASS },
  );
  // A button's edge is judged on the ring outside it, not on the button itself.
  const holes: Record<number, Box> = {};
  marks.forEach((mark, index) => {
    if (mark.kind === 'button edge') {
      const b = mark.box;
      holes[index] = { left: b.left + 3, top: b.top + 3, right: b.right - 3, bottom: b.bottom - 3 };
    }
  });
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
  const ratios = await measure(
    page,
    { shown: dataUrl(shownShot), hidden: dataUrl(hiddenShot) },
    marks,
    holes,
  );
  const checked: Record<string, number> = {};
  for (const mark of marks) checked[mark.kind] = (checked[mark.kind] ?? 0) + 1;
  const findings = marks
    .map((mark, index) => ({
      kind: mark.kind,
      label: mark.label,
      ratio: Math.round(ratios[index]! * 100) / 100,
    }))
    .filter((finding) => finding.ratio < (finding.kind === 'button edge' ? 3 : minimum));
  return { findings, checked };
}

/**
 * Checks the contrast of the screen shown: nothing below the minimum, and each kind listed
 * (plain text unless told) was really looked at, so an empty screen cannot pass.
 */
export async function expectReadable(page: Page, kinds: string[] = ['text']): Promise<void> {
  const { findings, checked } = await contrastFindings(page);
  expect(findings).toEqual([]);
  for (const kind of kinds) expect(checked[kind] ?? 0, kind).toBeGreaterThan(0);
}
