/*
 * Runs `CodeEntry` without a page: fake ports stand in for the focus, the request, the progress
 * dialog and the success step, and write into one shared log. Because the calls and the box
 * changes land in the same list, a test can check their order as well as their number. Each test
 * scripts the answers its checks will get, edits boxes or submits, and reads the log, the codes
 * sent and the boxes. Tests that care only about a later step empty the log in place first, since
 * the ports hold on to that same array.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './AccountModel';
import { CodeEntry, isWholeCode } from './CodeEntry';

/** A code entry whose ports write what happens, in order, into `events`. */
function entry(answers: (AuthResponse | Error | 'pending')[] = [], mayAutoSubmit?: () => boolean) {
  const events: string[] = [];
  const sent: string[] = [];
  const code = new CodeEntry({
    // Boxes count from zero in the code and from one in the log, so index 2 is logged as "focus
    // 3".
    focus: (box) => events.push(`focus ${box + 1}`),
    verify: (value) => {
      sent.push(value);
      events.push(`verify ${value}`);
      // Answers are used up in order, and a check beyond the scripted ones is refused.
      const answer = answers.shift() ?? AuthResponse.Error;
      // A request still under way when the test looks.
      if (answer === 'pending') return new Promise<AuthResponse>(() => undefined);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    showProgress: () => {
      events.push('progress open');
      // The promise's executor runs while the returned object is built, so `closed` is assigned
      // before a caller can reach `close`.
      let closed!: () => void;
      let open = true;
      return {
        close: () => {
          // A repeated close leaves no second entry, so the log shows when the dialog first
          // closed.
          if (open) events.push('progress closed');
          open = false;
          closed();
        },
        closed: new Promise<void>((resolve) => (closed = resolve)),
      };
    },
    accepted: () => events.push('accepted'),
    mayAutoSubmit,
  });
  // The boxes as they change; announcements of the busy state alone are left out.
  let shown = code.boxes;
  code.subscribe(() => {
    // Compares the arrays by identity: a change is logged only if the entry puts a new array in
    // place rather than writing into the old one.
    if (code.boxes === shown) return;
    shown = code.boxes;
    events.push(`boxes ${code.boxes.map((box) => box || '_').join('')}`);
  });
  return { code, events, sent };
}

async function typeDigits(code: CodeEntry, digits: string) {
  // Each edit is awaited, so a sixth digit that starts a check returns only once that check has
  // settled.
  for (const [box, digit] of [...digits].entries()) await code.edit(box, digit);
}

describe('typing the code', () => {
  it('waits for the button while the input beside the code is not ready, then goes by itself', async () => {
    let ready = false;
    const { code, events, sent } = entry([AuthResponse.Error, AuthResponse.OK], () => ready);
    await code.edit(0, '654321');
    expect(code.boxes.join('')).toBe('654321');
    expect(sent).toEqual([]);
    // The refusal empties the boxes, which lets the digits typed below start from box one.
    await code.submit();
    expect(sent).toEqual(['654321']);
    expect(events).not.toContain('progress open');

    ready = true;
    await typeDigits(code, '123456');
    expect(sent).toEqual(['654321', '123456']);
    expect(events.slice(-3)).toEqual(['verify 123456', 'progress closed', 'accepted']);
  });

  it('moves the focus box by box and submits once under the dialog when the sixth arrives', async () => {
    const { code, events, sent } = entry([AuthResponse.OK]);
    await typeDigits(code, '123456');
    expect(sent).toEqual(['123456']);
    // Each of the first five digits moves the focus one box on; the sixth has no next box, so box
    // six is focused again.
    expect(events.filter((event) => event.startsWith('focus'))).toEqual([
      'focus 2',
      'focus 3',
      'focus 4',
      'focus 5',
      'focus 6',
      'focus 6',
    ]);
    expect(events.slice(-4)).toEqual([
      'progress open',
      'verify 123456',
      'progress closed',
      'accepted',
    ]);
  });

  it('after a refusal leaves six empty boxes and the focus in box one before the dialog closes', async () => {
    const { code, events, sent } = entry([AuthResponse.Error]);
    await typeDigits(code, '123450');
    expect(sent).toEqual(['123450']);
    expect(code.boxes).toEqual(['', '', '', '', '', '']);
    expect(events.slice(-5)).toEqual([
      'progress open',
      'verify 123450',
      'boxes ______',
      'focus 1',
      'progress closed',
    ]);
  });

  it('with all six filled, changing box three submits again', async () => {
    // Unreachable keeps the digits, so the boxes are still full when box three changes and 123456
    // becomes 129456.
    const { code, sent } = entry([AuthResponse.Unreachable]);
    await typeDigits(code, '123456');
    await code.edit(2, '9');
    expect(sent).toEqual(['123456', '129456']);
  });

  it('ends the focus after the last filled box among the first five', async () => {
    const { code, events } = entry();
    await code.edit(3, '4');
    // Box four is still the last filled one, so filling box two leads to box five again and not to
    // box three.
    await code.edit(1, '2');
    expect(events.filter((event) => event.startsWith('focus'))).toEqual(['focus 5', 'focus 5']);
  });

  it('looks again when the user moves the cursor, without changing the boxes', async () => {
    const { code, events } = entry();
    await code.moveCursor();
    expect(events).toEqual([]);
    await code.edit(0, '1');
    await code.edit(1, '2');
    events.length = 0;
    await code.moveCursor();
    expect(events).toEqual(['focus 3']);
  });

  it('keeps one character in a box, as a length limit would', async () => {
    const { code, events } = entry();
    await code.edit(2, '7');
    events.length = 0;
    await code.edit(2, '78');
    // Shows that the character already held wins, not the first one of the new text: taking the
    // first of "87" would have put 8 in the box.
    await code.edit(2, '87');
    expect(events).toEqual([]);
    await code.edit(3, 'ab');
    expect(code.boxes).toEqual(['', '', '7', 'a', '', '']);
    await code.edit(2, '');
    expect(code.boxes[2]).toBe('');
  });

  it('without an answer closes the dialog and keeps the code for another try', async () => {
    const { code, events } = entry([AuthResponse.Unreachable]);
    await typeDigits(code, '123456');
    expect(events.slice(-3)).toEqual(['progress open', 'verify 123456', 'progress closed']);
    expect(code.boxes.join('')).toBe('123456');
    expect(code.busy).toBe(false);
  });

  it('closes the dialog and passes the failure on when the reply cannot be read', async () => {
    const failure = new TypeError('unreadable');
    const { code, events } = entry([failure]);
    await typeDigits(code, '12345');
    // The very error of the request must come out of the edit that started the check, not a
    // wrapped copy.
    await expect(code.edit(5, '6')).rejects.toBe(failure);
    expect(events.slice(-3)).toEqual(['progress open', 'verify 123456', 'progress closed']);
    expect(code.boxes.join('')).toBe('123456');
  });

  it('checks one code at a time: "Submit" during a check sends nothing', async () => {
    const { code, sent } = entry(['pending']);
    await typeDigits(code, '12345');
    // Not awaited, because this check never settles and the test would hang; `busy` must already
    // be true when the call returns.
    void code.edit(5, '6');
    expect(code.busy).toBe(true);
    await code.submit();
    expect(sent).toEqual(['123456']);
  });
});

describe('Backspace', () => {
  it('in an empty box clears the box before it and moves there, without submitting', async () => {
    const { code, events, sent } = entry();
    await typeDigits(code, '123');
    events.length = 0;
    // True tells the input's key handler to cancel the browser's own deletion, as the entry has
    // already done the work.
    expect(code.backspace(3)).toBe(true);
    expect(code.boxes).toEqual(['1', '2', '', '', '', '']);
    // Box three was emptied by the step before, so this press takes the 2 out of box two.
    expect(code.backspace(2)).toBe(true);
    expect(events).toEqual(['boxes 12____', 'focus 3', 'boxes 1_____', 'focus 2']);
    expect(sent).toEqual([]);
  });

  it.each([
    { name: 'in a box that holds a character', boxes: '12', box: 1 },
    { name: 'in box one', boxes: '', box: 0 },
  ])('$name is left to the box', async ({ boxes, box }) => {
    const { code, events } = entry();
    await typeDigits(code, boxes);
    events.length = 0;
    // False lets the browser delete the character itself; in box one there is no earlier box to
    // clear.
    expect(code.backspace(box)).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('a whole code', () => {
  // White space around the digits, such as a copied line break, does not stop a text from being a
  // whole code.
  it.each(['123456', ' 123456\n'])(
    '%j in box one fills the six boxes and submits once',
    async (text) => {
      const { code, sent } = entry([AuthResponse.OK]);
      await code.edit(0, text);
      expect(code.boxes).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(sent).toEqual(['123456']);
    },
  );

  it.each([
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['letters', '12a456', false],
    ['digits with spaces around', ' 654321 ', true],
  ])('%s: %j is a whole code: %s', (_, text, whole) => {
    expect(isWholeCode(text)).toBe(whole);
  });

  // The digits spread from box one whichever box receives them; starting at box six would leave
  // room for only one.
  it.each([0, 3, 5])('typed into box %i fills the six boxes and submits once', async (box) => {
    const { code, sent } = entry([AuthResponse.OK]);
    await code.edit(box, '123456');
    expect(code.boxes).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(sent).toEqual(['123456']);
  });
});

describe('"Submit"', () => {
  it('sends what the boxes hold, without a dialog, and clears them on a refusal', async () => {
    const { code, events, sent } = entry([AuthResponse.Error]);
    await typeDigits(code, '123');
    events.length = 0;
    await code.submit();
    // The button does not wait for six digits: a partial code goes to the server, whose refusal
    // clears it.
    expect(sent).toEqual(['123']);
    expect(events).toEqual(['verify 123', 'boxes ______', 'focus 1']);
  });

  it('lets the code screen go on success', async () => {
    const { code, events } = entry([AuthResponse.OK]);
    await code.submit();
    // Nothing was typed, so the code sent is empty and the entry ends in a space.
    expect(events).toEqual(['verify ', 'accepted']);
  });
});
