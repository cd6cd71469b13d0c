/*
 * Each row's file goes through uploadName with 'idFront' as the fallback, and the resulting name
 * then feeds uploadType, so both expectations follow one upload.
 */
import { uploadName, uploadType } from '../upload-common';

describe('names and types of uploaded device files', () => {
  // An explicit name wins over the uri's last segment, even without an extension. A blob: or data:
  // uri yields the fallback plus an extension matching the type, .jpg when none is given.
  it.each([
    [{ uri: 'file:///data/user/0/gm.vantiro.driver/cache/ImagePicker/3f2a.jpeg' }, '3f2a.jpeg', 'image/jpeg'],
    [{ uri: 'file:///var/mobile/Containers/tmp/IMG_0042.HEIC' }, 'IMG_0042.HEIC', 'image/heic'],
    [{ uri: 'content://media/external/images/media/81?x=1' }, '81', 'image/jpeg'],
    [{ uri: 'blob:http://127.0.0.1:8081/6c1d-44e2' }, 'idFront.jpg', 'image/jpeg'],
    [{ uri: 'blob:http://127.0.0.1:8081/6c1d-44e2', type: 'image/png' }, 'idFront.png', 'image/png'],
    [{ uri: 'data:image/webp;base64,AAAA', type: 'image/webp' }, 'idFront.webp', 'image/webp'],
    [{ uri: '/tmp/scan.png' }, 'scan.png', 'image/png'],
    [{ uri: '/tmp/scan.png', name: 'licence.pdf' }, 'licence.pdf', 'application/pdf'],
    [{ uri: '/tmp/scan', name: 'front', type: 'image/png' }, 'front', 'image/png'],
  ])('%o is sent as %p (%p)', (file, name, type) => {
    const sentName = uploadName(file, 'idFront');
    expect(sentName).toBe(name);
    expect(uploadType(file, sentName)).toBe(type);
  });
});
