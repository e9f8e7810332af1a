import { onceEach } from './resolveOnce';

test('a name that answers otherwise the second time is connected to by its first answer, for every caller', async () => {
  const answers = [['203.0.113.7'], ['127.0.0.1']];
  const asked: string[] = [];
  const resolve = onceEach(async (name) => (asked.push(name), answers.shift()!));
  expect(await resolve('rebind.shop.vn')).toEqual(['203.0.113.7']);
  expect(await Promise.all([resolve('rebind.shop.vn'), resolve('REBIND.shop.vn')])).toEqual([
    ['203.0.113.7'],
    ['203.0.113.7'],
  ]);
  expect(asked).toEqual(['rebind.shop.vn']);
});

test('a name that did not resolve is not asked again', async () => {
  let asked = 0;
  const resolve = onceEach(async () => {
    asked += 1;
    throw new Error('getaddrinfo ENOTFOUND gone.shop.vn');
  });
  await expect(resolve('gone.shop.vn')).rejects.toThrow('ENOTFOUND');
  await expect(resolve('gone.shop.vn')).rejects.toThrow('ENOTFOUND');
  expect(asked).toBe(1);
});
