import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import { branchState, setBranch } from '../../navigation/branch';
import { baseUrl } from '../config';
import { Keys, TOKEN_KEY } from '../keys';
import { textOf } from '../../textOf';
import { listOf } from '../replies';
import { encodeForm, endSession, getQuery, postForm, upload } from '../request';
import { SessionStore } from '../session';
import { getToken, setToken } from '../token';

type FetchCall = [url: string, init: RequestInit];

const fetchMock = jest.fn();
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** What the service answers: an HTTP status and a raw body. */
function answer(body: string, status = 200) {
  fetchMock.mockResolvedValueOnce({ status, text: async () => body });
}

function lastCall(): FetchCall {
  return fetchMock.mock.calls[fetchMock.mock.calls.length - 1] as FetchCall;
}

/** The file and text parts of the multipart body, in order. */
function parts(
  body: unknown,
): { name: string; file?: { name: string; type: string; uri: string } }[] {
  const form = body as {
    getParts(): { fieldName: string; name?: string; type?: string; uri?: string }[];
  };
  return form.getParts().map((part) => ({
    name: part.fieldName,
    ...(part.uri ? { file: { name: part.name!, type: part.type!, uri: part.uri } } : {}),
  }));
}

// On the phone FormData is React Native's own, which takes { uri, name, type } file parts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  alertSpy.mockClear();
  await AsyncStorage.clear();
  await setToken('');
  setBranch('AppNavigator');
});

describe('form requests', () => {
  it.each([
    ['a plus sign', '+91', 'ph_code=%2B91'],
    ['an ampersand and equals sign', 'a&b=c', 'ph_code=a%26b%3Dc'],
    ['a percent sign', '100%', 'ph_code=100%25'],
    ['a space', 'New Delhi', 'ph_code=New+Delhi'],
    ['non-ASCII text', 'é', 'ph_code=%C3%A9'],
    ['characters JavaScript leaves alone', "!'()~*-._", 'ph_code=%21%27%28%29%7E*-._'],
    ['an empty value', '', 'ph_code='],
  ])('sends %s unchanged', async (_what, value, expected) => {
    answer('{"status":"yes"}');
    await postForm('registerUrl', { ph_code: value });
    const body = String(lastCall()[1].body);
    expect(body.split('&')[2]).toBe(expected);
    expect(new URLSearchParams(body).get('ph_code')).toBe(value);
  });

  it('posts every field in the table order, absent values as null, with the two headers', async () => {
    await AsyncStorage.setItem(Keys.userId, '17');
    const [[, userId], , [, gcmId]] = await SessionStore.getData();
    answer('{"status":"yes"}');
    await postForm('verifyLoginUrl', {
      source: 'android',
      gcm_id: gcmId,
      pwd: 'p&w',
      user_name: userId,
    });
    const [url, init] = lastCall();
    expect(url).toBe(`${baseUrl}memberAPI/verify_login`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/x-www-form-urlencoded',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(init.body).toBe('user_name=17&pwd=p%26w&gcm_id=null&source=android');
  });

  it('sends an empty body when the endpoint has no fields, and the token when one is stored', async () => {
    await setToken('tok-1');
    answer('{"status":"yes","list":[]}');
    await postForm('getSchoolsUrl');
    const [, init] = lastCall();
    expect(init.body).toBe('');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  it('refuses a field the endpoint does not have', async () => {
    // @ts-expect-error: the type checker already refuses it
    await expect(postForm('getClassUrl', { school: '1' })).rejects.toThrow(
      'getClassUrl has no field school',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses a file part the upload does not have', async () => {
    // @ts-expect-error: the type checker already refuses it
    await expect(upload('addBlogUrl', { picture: null }, {})).rejects.toThrow(
      'addBlogUrl has no file picture',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the success value', 200, '{"status":"yes","id":"1"}', 'ok'],
    ['the success value with HTTP 500', 500, '{"status":"yes"}', 'ok'],
    ['the success value in other letter case', 200, '{"status":"Yes","msg":"x"}', 'refused'],
    ["another endpoint family's value", 200, '{"status":"success"}', 'refused'],
    ['no status', 200, '{"msg":"Wrong password"}', 'refused'],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'failed'],
    ['a JSON list', 200, '[]', 'failed'],
    ['JSON null', 200, 'null', 'failed'],
    ['an empty body', 200, '', 'failed'],
  ])('a reply with %s (HTTP %i) counts as %s', async (_what, status, body, outcome) => {
    answer(body, status);
    const result = await postForm('verifyLoginUrl', {});
    expect(result.outcome).toBe(outcome);
    if (result.outcome !== 'failed') expect(result.reply).toEqual(JSON.parse(body));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("compares with the endpoint family's own success value", async () => {
    answer('{"status":"yes"}');
    expect((await postForm('getMembersUrl', {})).outcome).toBe('refused');
    answer('{"status":"success"}');
    expect((await postForm('getMembersUrl', {})).outcome).toBe('ok');
  });

  it('takes a transport failure as failed, silently', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await postForm('forgotUrl', { email_addr: 'a@b.c' })).toEqual({ outcome: 'failed' });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('forms', () => {
  beforeEach(() => answer('{"status":"success","data":[]}'));

  it.each([
    ['jobsUrl', 'feed', { index: 10 }, 'member_id=5&school_id=2&index=10'],
    ['jobsUrl', 'post', { post_id: '7', index: 0 }, 'member_id=5&school_id=2&post_id=7&index=0'],
    ['likeJobUrl', 'feed', { post_id: '7', index: 0 }, 'member_id=5&post_id=7&school_id=2&index=0'],
    ['likeJobUrl', 'post', { post_id: '7' }, 'member_id=5&post_id=7&school_id=2'],
  ] as const)('%s in its %s form sends exactly its fields', async (key, form, values, body) => {
    await postForm(key, form, { school_id: '2', member_id: '5', ...values });
    expect(lastCall()[1].body).toBe(body);
  });

  it('sends an absent field of the form as null, and none outside it', async () => {
    await postForm('jobsUrl', 'feed', { member_id: '5', index: 0 });
    expect(lastCall()[1].body).toBe('member_id=5&school_id=null&index=0');
  });

  it.each([
    [
      'a field of another form',
      // @ts-expect-error: post_id is no field of the feed form
      () => postForm('jobsUrl', 'feed', { member_id: '5', post_id: '7' }),
      'jobsUrl (feed) has no field post_id',
    ],
    [
      'no form',
      // @ts-expect-error: jobsUrl is called in a named form
      () => postForm('jobsUrl', { member_id: '5' }),
      'jobsUrl must be called in one of its forms: feed, post',
    ],
    [
      'a form the endpoint does not have',
      // @ts-expect-error: likeJobUrl has no form "details"
      () => postForm('likeJobUrl', 'details', {}),
      'likeJobUrl has no form "details" (feed, post)',
    ],
    [
      'a form of an endpoint without forms',
      // @ts-expect-error: followUrl has no forms
      () => postForm('followUrl', 'feed', {}),
      'followUrl has no forms; it was called as "feed"',
    ],
  ])('refuses %s and sends nothing', async (_what, call, message) => {
    fetchMock.mockReset();
    await expect(call()).rejects.toThrow(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('typed replies', () => {
  it("reads a success by its endpoint's shape, every field possibly missing", async () => {
    answer('{"status":"success","members":[{"id":"4","name":"Asha"},null,"x"],"token":"t"}');
    const result = await postForm('getMembersUrl', { userid: '9' });
    if (result.outcome !== 'ok') throw new Error(`got ${result.outcome}`);
    const members = listOf(result.reply.members);
    expect(members.map((m) => [textOf(m.name), textOf(m.grade)])).toEqual([['Asha', '']]);
    // @ts-expect-error: the shape declares no `token`, whatever the body holds
    expect(result.reply.token).toBe('t');
    // @ts-expect-error: a directory reply carries no `msg`
    expect(result.reply.msg).toBeUndefined();
    // @ts-expect-error: a field may be missing, so it is no text until read as one
    const name: string = members[0].name;
    expect(name).toBe('Asha');
  });

  it('reads a refusal for its message and the fields of the shape it may carry', async () => {
    // A refused feed page still ends the list when its list is empty.
    answer('{"status":"error","msg":"No.","members":[],"token":"t"}');
    const result = await postForm('getMembersUrl', { userid: '9' });
    if (result.outcome !== 'refused') throw new Error(`got ${result.outcome}`);
    expect(textOf(result.reply.msg)).toBe('No.');
    expect(listOf(result.reply.members)).toEqual([]);
    // @ts-expect-error: the shape declares no `token`, refused or not
    expect(result.reply.token).toBe('t');
  });

  it('gives an endpoint without a shape yet an unshaped reply', async () => {
    answer('{"status":"success","data":[1]}');
    const result = await postForm('socialGroupUrl', { userid: '9' });
    if (result.outcome !== 'ok') throw new Error(`got ${result.outcome}`);
    const data: unknown = result.reply.data;
    expect(data).toEqual([1]);
    // @ts-expect-error: nothing is known of its fields
    const list: readonly unknown[] = result.reply.data;
    expect(list).toBe(data);
  });
});

describe('query requests', () => {
  it('sends the fields as an encoded query string with no body', async () => {
    answer('{"status":"success","base_url":"x"}');
    const result = await getQuery('memoryViewUrl', 'view', {
      member_id: '3',
      school_id: null,
      memory_id: 'a b',
      use: 'view',
    });
    const [url, init] = lastCall();
    expect(url).toBe(
      `${baseUrl}postAPI/downloadMemories?member_id=3&school_id=null&memory_id=a+b&use=view`,
    );
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(result.outcome).toBe('ok');
  });
});

describe('uploads', () => {
  const picked = { uri: 'file:///cache/crop-1.jpg', name: 'crop-1.jpg', type: 'image/jpeg' };

  it('puts the picked file first, then the text fields in order, with only the token header', async () => {
    await setToken('tok-2');
    answer('{"status":"success","msg":"Profile updated"}');
    const result = await upload(
      'editProfileUrl',
      { profile_pic: picked },
      { dob: '01-01-1990', member_id: '5', address: 'A & B', profile_view: 'public' },
    );
    const [url, init] = lastCall();
    expect(url).toBe(`${baseUrl}memberAPI/updateProfile`);
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-2' });
    expect(parts(init.body)).toEqual([
      { name: 'profile_pic', file: { name: 'crop-1.jpg', type: 'image/jpeg', uri: picked.uri } },
      { name: 'member_id' },
      { name: 'address' },
      { name: 'profile_view' },
      { name: 'dob' },
    ]);
    expect(result.outcome).toBe('ok');
  });

  it.each([
    ['no file was picked', {}],
    ["the picture is still the service's", { profile_pic: { uri: `${baseUrl}media/p/1.jpg` } }],
    ['the pick was cleared', { profile_pic: null }],
  ])('leaves the file part out when %s', async (_when, files) => {
    answer('{"status":"success"}');
    await upload('editProfileUrl', files, { member_id: '5' });
    expect(parts(lastCall()[1].body).map((part) => part.name)).toEqual([
      'member_id',
      'address',
      'profile_view',
      'dob',
    ]);
  });

  it('names unnamed files after the defaults, a video with its own extension, the thumbnail as a JPEG', async () => {
    answer('{"status":"success"}');
    await upload(
      'addMemoryUrl',
      {
        upload_file: { uri: 'file:///v/clip', type: 'video/mp4' },
        thumbnail: { uri: 'file:///v/thumb', type: 'image/png' },
      },
      { memberid: '5', schoolid: '2', note: 'Sports day', type: 'video' },
    );
    const files = parts(lastCall()[1].body).filter((part) => part.file);
    expect(files).toEqual([
      {
        name: 'upload_file',
        file: { name: 'memory1.mp4', type: 'video/mp4', uri: 'file:///v/clip' },
      },
      {
        name: 'thumbnail',
        file: { name: 'thumbnail.jpg', type: 'image/jpeg', uri: 'file:///v/thumb' },
      },
    ]);
  });

  it.each([
    ['"yes" from an api/ endpoint', 'addStoryUrl', '{"status":"yes"}', 'ok'],
    [
      '"success" from an api/ endpoint',
      'addStoryUrl',
      '{"status":"success","msg":"no"}',
      'refused',
    ],
    ['"success" from a postAPI/ endpoint', 'addMemoryUrl', '{"status":"success"}', 'ok'],
    [
      'an error from a postAPI/ endpoint',
      'addMemoryUrl',
      '{"status":"error","msg":"Too big"}',
      'refused',
    ],
  ] as const)('judges %s', async (_what, key, body, outcome) => {
    answer(body);
    expect((await upload(key, {}, {})).outcome).toBe(outcome);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', () => fetchMock.mockRejectedValueOnce(new TypeError('offline'))],
    ['an HTML reply', () => answer('<html>413 Request Entity Too Large</html>', 413)],
  ])('shows "Upload failed!" on %s', async (_what, arrange) => {
    arrange();
    expect(await upload('addBlogUrl', { image: picked }, {})).toEqual({ outcome: 'failed' });
    expect(alertSpy).toHaveBeenCalledWith('Upload failed!', undefined, [{ text: 'OK' }]);
  });
});

describe('a rejected session', () => {
  it("ends the session, shows the service's message once and reports failure", async () => {
    await SessionStore.saveLogin({ token: 'old', id: '9', school_id: '4' });
    const rejected =
      '{"status":"error","msg":"Your session has ended. Please log in again.","auth":"invalid"}';
    answer(rejected);
    answer(rejected);
    const results = await Promise.all([postForm('storiesUrl', {}), upload('addBlogUrl', {}, {})]);
    expect(results).toEqual([{ outcome: 'failed' }, { outcome: 'failed' }]);
    expect(await getToken()).toBeNull();
    expect(await AsyncStorage.getItem(Keys.isLoggedIn)).toBe('false');
    expect(await AsyncStorage.getItem(Keys.userId)).toBe('9');
    expect(branchState()).toMatchObject({ branch: 'Auth', entry: { route: 'Login' } });
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(
      'Your session has ended. Please log in again.',
      undefined,
      [{ text: 'OK' }],
    );
  });
});

describe('a late rejection of an earlier session', () => {
  it('leaves the session signed in since then alone', async () => {
    await SessionStore.saveLogin({ token: 'old', id: '9', school_id: '4' });
    let replyToOld!: (value: { status: number; text: () => Promise<string> }) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (replyToOld = resolve)));
    const pending = postForm('storiesUrl', {});
    // While that request is out, the member signs out and in again with a new token.
    await SessionStore.logout();
    await SessionStore.saveLogin({ token: 'new', id: '9', school_id: '4' });
    setBranch('AppNavigator', { route: 'Home' });
    replyToOld({
      status: 401,
      text: async () =>
        '{"status":"error","msg":"Your session has ended. Please log in again.","auth":"invalid"}',
    });
    expect(await pending).toEqual({ outcome: 'failed' });
    expect(await getToken()).toBe('new');
    expect(await AsyncStorage.getItem(Keys.isLoggedIn)).toBe('true');
    expect(branchState()).toMatchObject({ branch: 'AppNavigator' });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('session store', () => {
  it('stores a login token first, then the three keys; logout keeps the ids', async () => {
    // The store mock's own multiSet, run once more with a look at the token first.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const storeMultiSet = multiSet.getMockImplementation()!;
    let tokenWhenFlagged: string | null = null;
    multiSet.mockImplementationOnce(async (pairs: [string, string][]) => {
      tokenWhenFlagged = await getToken();
      return storeMultiSet(pairs);
    });
    await SessionStore.saveLogin({ token: 't', id: '12', school_id: '3' });
    expect(tokenWhenFlagged).toBe('t');
    expect(multiSet).toHaveBeenCalledWith([
      ['is_logged_in', 'true'],
      ['user_id', '12'],
      ['school_id', '3'],
    ]);
    expect(await SessionStore.getUserData()).toEqual([
      ['user_id', '12'],
      ['school_id', '3'],
    ]);
    await AsyncStorage.setItem(Keys.gcmId, 'push-1');
    expect(await SessionStore.getData()).toEqual([
      ['user_id', '12'],
      ['is_logged_in', 'true'],
      ['gcm_id', 'push-1'],
      ['school_id', '3'],
    ]);
    await SessionStore.logout();
    expect(await getToken()).toBeNull();
    expect(await SessionStore.getData()).toEqual([
      ['user_id', '12'],
      ['is_logged_in', 'false'],
      ['gcm_id', 'push-1'],
      ['school_id', '3'],
    ]);
  });

  it('endSession tells the service with the token it had, then clears the session', async () => {
    await SessionStore.saveLogin({ token: 'bye', id: '1', school_id: '1' });
    answer('{"status":"yes"}');
    await endSession();
    const [url, init] = lastCall();
    expect(url).toBe(`${baseUrl}memberAPI/logout`);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer bye');
    expect(await getToken()).toBeNull();
    expect(await AsyncStorage.getItem(Keys.isLoggedIn)).toBe('false');
    expect(TOKEN_KEY).toBe('auth_token');
  });
});

describe('encodeForm', () => {
  it('joins pairs with "&" and keeps emoji whole', () => {
    expect(
      encodeForm([
        ['a', '1'],
        ['b', '😀'],
      ]),
    ).toBe('a=1&b=%F0%9F%98%80');
  });
});
