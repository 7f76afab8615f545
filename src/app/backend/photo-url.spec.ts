import { describe, expect, it } from 'vitest';

import { hostedFileURL, isOwnPhotoURL, isOwnPhotoURLHere } from './photo-url';

const ORIGINS = ['https://kelvara.app', 'http://127.0.0.1:4300'];

describe('isOwnPhotoURL', () => {
  const cases: [string, string, string | undefined, boolean][] = [
    ['the own avatar in the local file store', 'http://127.0.0.1:4300/backend/v1/files/o/avatars/u1?token=Ab_-9', undefined, true],
    ['an image of the upload endpoint', 'https://kelvara.app/uploads/spots/k3Y_-a.jpg', undefined, true],
    ['a document PDF of the upload endpoint', 'https://kelvara.app/uploads/documents/k3Y.pdf', undefined, false],
    ['another pilot’s avatar', 'http://127.0.0.1:4300/backend/v1/files/o/avatars/u2?token=Ab9', undefined, false],
    ['the avatar path on another origin', 'https://evil.example/backend/v1/files/o/avatars/u1?token=Ab9', undefined, false],
    ['a sign-in provider’s picture', 'https://lh3.googleusercontent.com/a/xyz', undefined, false],
    ['user info in the address', 'https://me@kelvara.app/uploads/spots/k.jpg', undefined, false],
    ['not an address', '/uploads/spots/k.jpg', undefined, false],
    [
      'the own avatar in the hosted file store, in a hosted build',
      'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/avatars%2Fu1?alt=media&token=0a1b-2c3d',
      'efb-test.appspot.com',
      true,
    ],
    [
      'the hosted avatar of another bucket',
      'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/avatars%2Fu1?alt=media&token=0a1b',
      'efb-test.appspot.com',
      false,
    ],
    [
      'the hosted avatar in a local build',
      'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/avatars%2Fu1?alt=media&token=0a1b',
      undefined,
      false,
    ],
    [
      'another pilot’s hosted avatar',
      'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/avatars%2Fu2?alt=media&token=0a1b',
      'efb-test.appspot.com',
      false,
    ],
    [
      'an image of the upload endpoint in the hosted file store',
      hostedFileURL('efb-test.appspot.com', 'uploads/spots/k3Y_-a.jpg', '6f1c2a9e-0b1d-4c5e-9f00-1234567890ab'),
      'efb-test.appspot.com',
      true,
    ],
    [
      'a hosted upload that is not an image',
      hostedFileURL('efb-test.appspot.com', 'uploads/documents/k3Y.pdf', '6f1c2a9e'),
      'efb-test.appspot.com',
      false,
    ],
    [
      'a hosted file outside the uploads',
      hostedFileURL('efb-test.appspot.com', 'public/k3Y.jpg', '6f1c2a9e'),
      'efb-test.appspot.com',
      false,
    ],
    [
      'a hosted upload without its download token',
      'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/uploads%2Fspots%2Fk3Y.jpg?alt=media',
      'efb-test.appspot.com',
      false,
    ],
  ];
  for (const [name, url, bucket, want] of cases) {
    it(`${want ? 'accepts' : 'refuses'} ${name}`, () => expect(isOwnPhotoURL(url, 'u1', ORIGINS, bucket)).toBe(want));
  }

  it('takes the page origin and the hosted bucket from the build settings', () => {
    const local = { webHost: 'https://kelvara.app', backend: { kind: 'local', storageBucket: 'efb-test.appspot.com' } };
    const hosted = { ...local, backend: { ...local.backend, kind: 'hosted' } };
    const avatar = 'http://localhost:4300/backend/v1/files/o/avatars/u1?token=t';
    const stored = 'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/avatars%2Fu1?alt=media&token=ab';
    expect(isOwnPhotoURLHere(avatar, 'u1', local, 'http://localhost:4300')).toBe(true);
    expect(isOwnPhotoURLHere(avatar, 'u1', local, 'http://127.0.0.1:4300')).toBe(false);
    expect(isOwnPhotoURLHere(stored, 'u1', local, null)).toBe(false);
    expect(isOwnPhotoURLHere(stored, 'u1', hosted, null)).toBe(true);
  });
});
