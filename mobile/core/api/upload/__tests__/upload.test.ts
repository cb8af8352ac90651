/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
import { act, renderHook } from '@testing-library/react-native';

import type { TestHttpServer } from '../../../../test-setup/httpServer';
import { startBackend } from '../../../testing/session';
import type * as Upload from '../index';

// No native file system runs under Jest; the browser variant, which reads the
// file with fetch, does the PUT instead.
jest.mock('../uploadFile', () => jest.requireActual('../uploadFile.web'));

let server: TestHttpServer;
let upload: typeof Upload;
/**
 * The handler reads both statuses when a request arrives, so a test can change them although the
 * server was started once for the whole file.
 */
let storageStatus = 200;
let presignStatus = 200;

const picture = `data:image/png;base64,${Buffer.from('not really a png').toString('base64')}`;

beforeAll(async () => {
  server = await startBackend((request) => {
    if (request.path === '/dev/verevove-veriro') {
      if (presignStatus !== 200) return { status: presignStatus, body: { error: 'refused' } };
      const { filename } = request.body as { filename: string };
      // The signed address leads back to this server, so the PUT is recorded too. The preview
      // address is only handed through and is not fetched.
      return {
        status: 200,
        body: {
          signedUrl: `${server.url}/files/${filename}?sig=1`,
          previewUrl: `https://files.example/${filename}`,
        },
      };
    }
    if (request.method === 'PUT') return { status: storageStatus };
    return { status: 404 };
  });
  upload = require('../index');
});

afterAll(() => server.close());
beforeEach(() => {
  // All tests share one server, so its record is emptied in place to keep request counts separate.
  server.requests.length = 0;
  storageStatus = 200;
  presignStatus = 200;
});

describe('getFileParams', () => {
  // Without a "/", lastIndexOf gives -1 and the slice starts at 0, so "abc.png" is kept whole. The
  // file type doesn't follow the extension.
  it.each([
    ['file:///data/user/0/app/cache/Camera/abc.jpg', 'abc.jpg'],
    ['abc.png', 'abc.png'],
  ])('%s is sent as %s, a JPEG', (uri, filename) => {
    expect(upload.getFileParams(uri)).toEqual({ filename, filetype: 'image/jpeg' });
  });
});

describe('useUploadPhoto', () => {
  it('presigns with the bearer token, puts the file and answers the public address', async () => {
    const { result } = renderHook(() => upload.useUploadPhoto());
    expect(result.current.uploadingState).toEqual({ isInProgress: false, isUploaded: false });
    let address: string | undefined;
    await act(async () => {
      // The fragment gives the data URL a file name: getFileParams takes "abc.jpg" after the last
      // "/", while fetch ignores the fragment and reads only the encoded content.
      address = await result.current.upload(`${picture}#/cache/Camera/abc.jpg`);
    });
    expect(address).toBe('https://files.example/abc.jpg');
    expect(result.current.uploadingState).toEqual({ isInProgress: false, isUploaded: true });

    const [presign, put] = server.requests;
    expect(presign.headers.authorization).toMatch(/^Bearer \S+/);
    // Compared as text, which also fixes the order of the members; toEqual would accept any order.
    expect(JSON.stringify(presign.body)).toBe(
      '{"filename":"abc.jpg","filetype":"image/jpeg","type":"photo"}',
    );
    expect(put.method).toBe('PUT');
    expect(put.path).toBe('/files/abc.jpg?sig=1');
    expect(put.headers['x-amz-acl']).toBe('public-read');
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.body).toBe('not really a png');
  });

  // The number is how many requests the server should see: a refused presign stops before the PUT
  // (1), a storage failure comes after it (2). A 201 fails because the hook accepts only 200.
  it.each([
    ['the presign is refused', () => (presignStatus = 403), 1],
    ['the storage answers other than 200', () => (storageStatus = 201), 2],
  ])('raises when %s and stays in progress', async (_name, arrange, requests) => {
    arrange();
    const { result } = renderHook(() => upload.useUploadPhoto());
    let failure: unknown;
    await act(async () => {
      // The rejection is caught inside act, so act finishes normally and the state can be read
      // afterwards.
      failure = await result.current.upload(`${picture}#/abc.jpg`).catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(upload.UploadError);
    expect(result.current.uploadingState).toEqual({ isInProgress: true, isUploaded: false });
    expect(server.requests).toHaveLength(requests);
  });
});
