import { TestBed } from '@angular/core/testing';

import { WINDOW } from '../app/platform/browser';
import { RunwaySummary } from './runway-summary';

function setUp(answers: (() => Promise<Response>)[]) {
  const asked: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return answers.shift()!();
  };
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: { fetch } }] });
  return { summary: TestBed.inject(RunwaySummary), asked };
}

describe('RunwaySummary', () => {
  it('asks once for the served file and shares the answer', async () => {
    const { summary, asked } = setUp([async () => new Response('{"KAUS":[1]}')]);
    const [a, b] = await Promise.all([summary.load(), summary.load()]);
    expect([a, b, await summary.load()]).toEqual([{ KAUS: [1] }, { KAUS: [1] }, { KAUS: [1] }]);
    expect(asked).toEqual(['/runways.json']);
  });

  it('answers {} on a failure, asking again only after a lost request or an unreadable body', async () => {
    const { summary, asked } = setUp([
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('not json'),
      async () => new Response('', { status: 404 }),
    ]);
    expect(await summary.load()).toEqual({});
    expect(await summary.load()).toEqual({});
    expect(await summary.load()).toEqual({});
    // The missing file is not asked for again in this run.
    expect(await summary.load()).toEqual({});
    expect(asked.length).toBe(3);
  });
});
