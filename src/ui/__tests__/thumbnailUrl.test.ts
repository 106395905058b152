/*
 * Pins down how a photo's address becomes its thumbnail's, and how a user's photo becomes the pair
 * of sources a card takes.
 */
import { User } from '@/model/User';
import { profilePhotoSources, thumbnailUrl } from '@/ui/thumbnailUrl';

describe('thumbnail address', () => {
  // `_thumb` goes before the last dot of the file name: `a.b.c.png` gives `a.b.c_thumb.png`. Dots
  // in the query, the fragment or a folder name do not count.
  test.each([
    ['http://svc.test/Content/Uploads/ada.jpg', 'http://svc.test/Content/Uploads/ada_thumb.jpg'],
    [
      'http://svc.test/Content/Uploads/a.b.c.png',
      'http://svc.test/Content/Uploads/a.b.c_thumb.png',
    ],
    ['http://svc.test/u/ada.jpg?v=1.2#x.y', 'http://svc.test/u/ada_thumb.jpg?v=1.2#x.y'],
    // No extension: the last dot is in the host, so the photo serves as its own thumbnail.
    ['http://svc.test/Content/Uploads/ada', 'http://svc.test/Content/Uploads/ada'],
    ['http://svc.test/Content.Uploads/ada', 'http://svc.test/Content.Uploads/ada'],
  ])('%s gives %s', (url, thumb) => {
    expect(thumbnailUrl(url)).toBe(thumb);
  });

  test('a user card asks for the thumbnail first and the full photo behind it', () => {
    const user = new User({ id: 'u', profilePhoto: { url: 'http://svc.test/p/1.jpg' } });
    expect(profilePhotoSources(user)).toEqual({
      imageSource: { uri: 'http://svc.test/p/1.jpg', priority: 'normal' },
      thumbnailSource: { uri: 'http://svc.test/p/1_thumb.jpg', priority: 'high' },
    });
  });
});
