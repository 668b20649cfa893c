/*
 * Exercises branch, class and banner administration against one test app that the whole file
 * shares. Most steps call the service functions directly; HTTP is used where a registration or a
 * member's own view matters. Data from earlier tests stays in the database, so each test makes its
 * own branches and looks for its own rows. Banner tests write a picture to a temporary path, hand
 * that path to addBanner, and then compare the listed order and the files left under the media
 * root.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addBranch,
  addClass,
  listBranches,
  removeBranch,
  removeClass,
  renameBranch,
  renameClass,
} from '../src/account';
import { addBanner, listBanners, moveBanner, removeBanner } from '../src/home';
import { expectRefusal, filesUnder } from './support/expect';
import { jpegWithGps, png } from './support/pictures';
import { signedInMember, startTestApp, type TestApp } from './support/testApp';
import { branchWithClasses, post, registerThroughApp, registration } from './accountsFixture';

let t: TestApp;
beforeAll(async () => {
  // Requests in this file set no address of their own and so count against the same one; the high
  // limit keeps them from being throttled.
  t = await startTestApp({ throttle: { requestsMaxPerAddress: 10_000 } });
});
afterAll(() => t.close());

async function tempFile(bytes: Buffer): Promise<string> {
  // The random part gives each upload its own path, so two uploads in one test cannot overwrite
  // each other.
  const file = path.join(t.dir, `upload-${Math.random().toString(36).slice(2)}`);
  await fs.writeFile(file, bytes);
  return file;
}

describe('branches and classes', () => {
  it('adds, renames and lists branches with their classes and whether they are in use', async () => {
    const id = await addBranch(t.ctx, '  Riverside   Campus ');
    const a = await addClass(t.ctx, id, '10 A');
    const b = await addClass(t.ctx, id, '9 B');
    await renameBranch(t.ctx, id, 'Riverside');
    await renameClass(t.ctx, b, '9 C');
    // The registration names its branch and class by text, so it has to follow the rename. It is
    // also what turns inUse on for the branch and for 10 A, while 9 C stays free.
    await registerThroughApp(t, registration({ name: 'Riverside', classes: ['10 A'] }));

    const listed = (await listBranches(t.ctx)).find((x) => x.id === id);
    // 9 C is expected first although it was added second, and plain text order would put "10 A"
    // before it. The list therefore has to treat the leading number as a number.
    expect(listed).toEqual({
      id,
      name: 'Riverside',
      inUse: true,
      classes: [
        { id: b, name: '9 C', inUse: false },
        { id: a, name: '10 A', inUse: true },
      ],
    });
  });

  it('refuses duplicates in any letter case, blank and overlong names', async () => {
    const x = await branchWithClasses(t.ctx, ['Science']);
    const y = await branchWithClasses(t.ctx, []);
    // Each case holds a function, not a promise, so a call starts only when the loop reaches it.
    // Promises created here could reject before anything awaited them.
    const refusals: [string, () => Promise<unknown>, number][] = [
      ['branch twice', () => addBranch(t.ctx, x.name.toUpperCase()), 409],
      ['rename onto another', () => renameBranch(t.ctx, y.id, x.name), 409],
      ['class twice', () => addClass(t.ctx, x.id, 'science'), 409],
      ['blank branch', () => addBranch(t.ctx, '   '), 400],
      ['long class', () => addClass(t.ctx, x.id, 'c'.repeat(101)), 400],
      ['class of no branch', () => addClass(t.ctx, 99_999_999, 'Any'), 404],
      ['rename missing class', () => renameClass(t.ctx, 99_999_999, 'Any'), 404],
    ];
    // The case name is passed to expect so that a failure says which entry of the table broke.
    for (const [name, act, code] of refusals) {
      await expect(act(), name).rejects.toMatchObject({ statusCode: code });
    }
    // The same class name in another branch is fine.
    await expect(addClass(t.ctx, y.id, 'Science')).resolves.toBeGreaterThan(0);
    // Renaming a branch to its own name in another case is fine.
    await expect(renameBranch(t.ctx, x.id, x.name.toLowerCase())).resolves.toBeUndefined();
  });

  it('removes only what nobody uses', async () => {
    const used = await branchWithClasses(t.ctx, ['Used', 'Spare']);
    await registerThroughApp(t, registration(used));
    // The registration is still pending, and that is already enough to hold both the branch and
    // its class.
    await expect(removeBranch(t.ctx, used.id)).rejects.toMatchObject({
      statusCode: 409,
      message: expect.stringMatching(/members belong/),
    });
    await expect(removeClass(t.ctx, used.classIds[0])).rejects.toMatchObject({ statusCode: 409 });
    // An unused class can go even while its branch is in use.
    await removeClass(t.ctx, used.classIds[1]);

    const unused = await branchWithClasses(t.ctx, ['Gone too']);
    // The branch about to be removed owns a class and a banner, so the removal has to clear both
    // and delete the picture file too.
    const banner = await addBanner(t.ctx, unused.id, await tempFile(await png()));
    await removeBranch(t.ctx, unused.id);
    const names = (await listBranches(t.ctx)).map((b) => b.name);
    expect(names).toContain(used.name);
    expect(names).not.toContain(unused.name);
    // Image paths start with "media/", which is six characters, so slice(6) leaves the path
    // relative to the media root.
    expect(await filesUnder(t.ctx.media.root)).not.toContain(banner.imagePath.slice(6));
  });
});

describe('banners', () => {
  it('stores pictures upright without metadata, in order, and moves and removes them', async () => {
    const school = await branchWithClasses(t.ctx, []);
    const first = await addBanner(t.ctx, school.id, await tempFile(await jpegWithGps(40, 20, 6)));
    const second = await addBanner(t.ctx, school.id, await tempFile(await png()));
    const third = await addBanner(t.ctx, school.id, await tempFile(await png(8, 8)));
    expect(first.imagePath).toMatch(/^media\/banners\/[0-9a-f]{32}\.jpg$/);

    const stored = await sharp(path.join(t.ctx.media.root, first.imagePath.slice(6))).metadata();
    // The picture went in as 40 by 20 and is stored as 20 by 40, so the rotation was applied to
    // the pixels themselves. With the EXIF block gone, a viewer has nothing left to turn it by.
    expect([stored.width, stored.height]).toEqual([20, 40]);
    expect(stored.exif).toBeUndefined();

    const order = async () => (await listBanners(t.ctx, school.id)).map((b) => b.id);
    expect(await order()).toEqual([first.id, second.id, third.id]);
    // From first, second, third, moving the third up swaps it with its neighbour only, which gives
    // first, third, second.
    await moveBanner(t.ctx, third.id, 'up');
    expect(await order()).toEqual([first.id, third.id, second.id]);
    // The first banner is already at the top and the second is now at the bottom, so both moves
    // are accepted and change nothing.
    await moveBanner(t.ctx, first.id, 'up');
    await moveBanner(t.ctx, second.id, 'down');
    expect(await order()).toEqual([first.id, third.id, second.id]);

    await removeBanner(t.ctx, third.id);
    expect(await order()).toEqual([first.id, second.id]);
    expect(await filesUnder(t.ctx.media.root)).not.toContain(third.imagePath.slice(6));
    await expect(removeBanner(t.ctx, third.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('refuses what is not a picture and leaves no file behind', async () => {
    const school = await branchWithClasses(t.ctx, []);
    // Earlier tests leave banners in this folder, so the check compares with a snapshot and does
    // not expect an empty folder.
    const before = await filesUnder(path.join(t.ctx.media.root, 'banners'));
    for (const bytes of [Buffer.from('<html>not a picture</html>'), Buffer.alloc(0)]) {
      await expect(addBanner(t.ctx, school.id, await tempFile(bytes))).rejects.toMatchObject({
        statusCode: 400,
      });
    }
    // Here the picture is valid and the branch is missing. The comparison below shows that this
    // path leaves no stored picture behind either.
    await expect(addBanner(t.ctx, 99_999_999, await tempFile(await png()))).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(await filesUnder(path.join(t.ctx.media.root, 'banners'))).toEqual(before);
    expect(await listBanners(t.ctx, school.id)).toEqual([]);
  });

  it("shows a member their own school's banners only", async () => {
    const mine = await branchWithClasses(t.ctx, []);
    const theirs = await branchWithClasses(t.ctx, []);
    const a = await addBanner(t.ctx, mine.id, await tempFile(await png()));
    const b = await addBanner(t.ctx, mine.id, await tempFile(await png()));
    await addBanner(t.ctx, theirs.id, await tempFile(await png()));
    // Moving b up makes the expected order differ from the order of creation, so a reply sorted by
    // id would fail.
    await moveBanner(t.ctx, b.id, 'up');
    const member = await signedInMember(t.ctx, { schoolId: mine.id });

    const res = await post(
      t,
      'api/home_banners',
      { school_id: String(mine.id) },
      { auth: member.auth },
    );
    expect(res.json()).toEqual({
      status: 'yes',
      home_banners: [
        { id: String(b.id), image_path: b.imagePath },
        { id: String(a.id), image_path: a.imagePath },
      ],
    });
    // The path in the reply, with a slash in front, works as a URL of the app.
    const picture = await t.app.inject({ method: 'GET', url: `/${a.imagePath}` });
    expect(picture.statusCode).toBe(200);

    const other = await post(
      t,
      'api/home_banners',
      { school_id: String(theirs.id) },
      {
        auth: member.auth,
      },
    );
    expect(expectRefusal(other, 403).msg).toMatch(/own school/);
    // The same request without a session is a 401; the 403 above is for a valid session asking
    // about another school.
    expectRefusal(await post(t, 'api/home_banners', { school_id: String(mine.id) }), 401);
  });
});
