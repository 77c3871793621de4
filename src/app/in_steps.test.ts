import { inSteps } from './in_steps';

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
