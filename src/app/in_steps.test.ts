import { builtInSteps, inSteps } from './in_steps';

// One turn of the event loop after everything queued so far (the channel's messages included).
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('building the first page in steps', () => {
  test('runs the first step at once and each later one in a task of its own, in order', async () => {
    const ran: string[] = [];
    inSteps(['react', 'paper', 'login', 'root'].map((name) => () => void ran.push(name)));
    // The caller's task ends with the first step only.
    expect(ran).toEqual(['react']);
    await Promise.resolve();
    // Not in a microtask either: the page gets its turn between two steps.
    expect(ran).toEqual(['react']);
    for (let i = 0; i < 10 && ran.length < 4; i++) await turn();
    expect(ran).toEqual(['react', 'paper', 'login', 'root']);
  });
});

describe('building the signed-in screens in steps', () => {
  test('resolves with the last step once every step before it has run, each in its own task', async () => {
    const ran: string[] = [];
    const built = builtInSteps(
      ['tabs', 'dashboard', 'settings'].map((name) => () => void ran.push(name)),
      () => [...ran],
    );
    expect(ran).toEqual(['tabs']);
    await expect(built).resolves.toEqual(['tabs', 'dashboard', 'settings']);
  });

  test.each([
    ['a step', 1],
    ['the last step', 3],
  ])('%s that throws rejects the build and nothing after it runs', async (_, throwing) => {
    const ran: number[] = [];
    const step = (i: number) => () => {
      if (i === throwing) throw new Error(`module ${i} failed`);
      ran.push(i);
    };
    const last = jest.fn(() => {
      step(3)();
      return 'screens';
    });
    const built = builtInSteps([step(0), step(1), step(2)], last);
    await expect(built).rejects.toThrow(`module ${throwing} failed`);
    for (let i = 0; i < 5; i++) await turn();
    expect(ran).toEqual([0, 1, 2].filter((i) => i < throwing));
    expect(last).toHaveBeenCalledTimes(throwing === 3 ? 1 : 0);
  });
});
