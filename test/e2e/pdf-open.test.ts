// Opening harder PDFs in the built workspace: an encrypted file (encrypted here by qpdf) asks for
// its password and a cancelled prompt fails the import; a page whose picture is JPEG 2000 renders
// under the content policy; rendering without a set says so.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Sheet } from '../../renderer/pdf/sheets';
import { plainPdf } from '../fixtures/pdf/plain';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();
const PDF_INPUT = 'input[type=file][accept=".pdf,application/pdf"]';

async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles(PDF_INPUT, { name, mimeType: 'application/pdf', buffer });
}

/** The bytes encrypted with AES-256 for the user password "sesame". */
function encrypted(plain: Buffer): Buffer {
  // A new directory for each call keeps runs apart and lets qpdf work with plain relative names
  // through its cwd.
  const dir = mkdtempSync(join(tmpdir(), 'kv-pdf-'));
  writeFileSync(join(dir, 'in.pdf'), plain);
  // The arguments after --encrypt are the user password, the owner password and the key length,
  // and the bare -- ends them. The call throws if qpdf is not installed or exits with an error, so
  // the test stops here and not at a missing output file.
  execFileSync('qpdf', ['--encrypt', 'sesame', 'owner-secret', '256', '--', 'in.pdf', 'out.pdf'], {
    cwd: dir,
  });
  return readFileSync(join(dir, 'out.pdf'));
}

/** One 320 × 160 page filled by a 32 × 16 JPEG 2000 picture: left half red, right half blue. */
async function jpxPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([320, 160]);
  const jp2 = readFileSync(new URL('../fixtures/pdf/halves.jp2', import.meta.url));
  // The JP2 bytes go in unchanged and the JPXDecode filter tells the reader how to decode them. No
  // colour space is given, since JPEG 2000 data carries its own.
  const image = pdf.context.register(
    pdf.context.stream(jp2, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 32,
      Height: 16,
      Filter: 'JPXDecode',
    }),
  );
  page.node.setXObject(PDFName.of('Im0'), image);
  // A PDF image is drawn into a unit square, so the matrix stretches it to 320 × 160, ten times
  // its pixel size. The name Im0 must be the one registered on the page, or nothing is drawn.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(320, 0, 0, 160, 0, 0),
    drawObject('Im0'),
    popGraphicsState(),
  );
  return Buffer.from(await pdf.save());
}

const passwordDialog = (page: Page) => page.getByRole('dialog', { name: 'Enter the PDF password' });

describe('an encrypted PDF', () => {
  it('asks for the password; a cancelled prompt fails the import and keeps the open set', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // A set must be open first: it is what the cancelled import has to leave in place, and it
    // makes the next import ask before replacing it.
    await importFile(page, 'first.pdf', await plainPdf([[1000, 500]]));
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    // Two pages against one in the first file, so the sheet count tells which set is open.
    const locked = encrypted(
      await plainPdf([
        [600, 300],
        [600, 300],
      ]),
    );

    await importFile(page, 'locked.pdf', locked);
    await page
      .getByRole('dialog', { name: 'Open a new PDF set? Save your current Korvella project first.' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The locator finds the field anew at each use, so it also serves the prompts of the second
    // import below.
    const field = passwordDialog(page).getByLabel('Enter the PDF password');
    // the answer is typed into a masked field
    expect(await field.getAttribute('type')).toBe('password');
    await passwordDialog(page).getByRole('button', { name: 'Cancel' }).click();
    const failed = page.getByRole('dialog', { name: 'PDF could not open. Password required' });
    await failed.getByRole('button', { name: 'OK' }).click();
    // One sheet at index 0 is still the first file's set, and busy must be false again or the next
    // import would be held.
    expect(await read(page, 'hint', 'sheetCount', 'sheetIndex', 'busy')).toEqual({
      hint: 'PDF could not open: Password required — check the PDF or reinstall the application.',
      sheetCount: 1,
      sheetIndex: 0,
      busy: false,
    });

    // a wrong answer asks again; the right one opens the set
    await importFile(page, 'locked.pdf', locked);
    await page
      .getByRole('dialog', { name: /^Open a new PDF set/ })
      .getByRole('button', { name: 'OK' })
      .click();
    await field.fill('wrong');
    await field.press('Enter');
    await field.fill('sesame');
    await field.press('Enter');
    await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
    // Two sheets 600 wide can only come from the locked file; the earlier set had one of 1000.
    expect((await reading<Sheet[]>(page, 'sheets')).map((s) => [s.name, s.width])).toEqual([
      ['Sheet 1', 600],
      ['Sheet 2', 600],
    ]);
    expect(errors).toEqual([]);
  });
});

describe('rendering pages', () => {
  it('paints a JPEG 2000 picture with the plain-script decoder under the content policy', async () => {
    const { page, errors, refused } = await openWorkspace(browserOf());
    const reports: string[] = [];
    // Attached before the import, so messages from the first decoding attempt on are caught, both
    // policy refusals and the decoder's own complaints.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused|JpxImage|OpenJPEG|wasm/i.test(m.text())) reports.push(m.text());
    });
    await importFile(page, 'jpx.pdf', await jpxPdf());
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    await act(page, 'editLayer', { sheet: 'clear' }, 1);
    await act(page, 'render');
    await settled(page);
    // the 1600 × 800 sheet on its 3200 × 1600 page buffer: red on the left, blue on the right
    const left = await act<number[]>(page, 'pagePixel', 800, 800);
    const right = await act<number[]>(page, 'pagePixel', 2400, 800);
    // Allows 12 levels on each channel, alpha included, because decoding and scaling need not give
    // back the pure colours exactly.
    const near = (p: number[], q: number[]) => p.every((v, i) => Math.abs(v - q[i]!) <= 12);
    // The two pixels are compared with themselves only so that their values are printed when one
    // of the colour checks fails.
    expect([left, right, near(left, [255, 0, 0, 255]), near(right, [0, 0, 255, 255])]).toEqual([
      left,
      right,
      true,
      true,
    ]);
    expect([...reports, ...refused, ...errors]).toEqual([]);
  });

  it('says "No PDF open" when there is no set to render from', async () => {
    const { page } = await openWorkspace(browserOf());
    // The failure comes back as a value with its message, not as a rejected call, so it can be
    // compared directly.
    expect(await act(page, 'renderPage', 1, 260)).toEqual({ error: 'No PDF open' });
  });
});
