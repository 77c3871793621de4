/*
 * The order is proved inside the mocked `main`: its expectation runs when the entry calls it, so
 * `allowRTL(false)` must already have happened.
 */
import { I18nManager } from 'react-native';

jest.mock('./app/main', () => ({ main: jest.fn() }));

test('the Android entry turns right-to-left layout off before the app starts', () => {
  const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
  const { main } = require('./app/main') as { main: jest.Mock };
  main.mockImplementation(() => expect(allowRTL).toHaveBeenCalledWith(false));
  require('./entry');
  expect(main).toHaveBeenCalledTimes(1);
});
