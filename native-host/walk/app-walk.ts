// The walk a person takes through the app, run inside the engine after the bundle: each step
// acts as a person would, then checks what the committed tree shows and the native calls made.
import { fromByteArray } from 'base64-js';

import { png } from '../../testing/test-images';
import { callMark, callsSince, type NativeCall } from '../host/call-log';
import { argumentFaults } from '../host/checked-module';
import { gallery, phoneFiles } from '../host/expo-fakes';
import { unimplementedViews, type HostNode } from '../host/fabric-ui-manager';
import { replyWith, sentRequests } from '../host/fake-network';
import { exceptions, logs, startSurface } from '../host/host-main';
import { manifest } from '../host/host-manifest';
import { allNodes, findByLabel, findText, visibleTexts } from '../host/host-tree';
import { back, press, scroll, type } from '../host/person';
import { runner } from '../host/runner';
import { advance, task } from '../host/virtual-clock';

/**
 * Virtual milliseconds, run through `advance`, so a longer settle is not a real wait of that
 * length.
 */
const SETTLE_MS = 2000;
const ANSWER = 'A fox is a small wild dog.';
// More rows than a list draws before it knows its size.
const LONG_CONVERSATION = 12;
const answerReply = (text: string) => ({
  status: 200,
  body: JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }),
});
// A 1 × 1 PNG, as the gallery's file.
const PICTURE = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/fox.png',
  mimeType: 'image/png',
  base64: fromByteArray(png(1, 1)),
};

/**
 * `ok` is tested for truthiness, so an optional chain that ends in `undefined` fails with this
 * message instead of a bare TypeError.
 */
function check(ok: unknown, message: string): void {
  if (!ok) throw new Error(`${message}; the screen shows ${JSON.stringify(visibleTexts())}`);
}

/**
 * Takes the first match and accepts several; a caller that needs exactly one must count for
 * itself, as `onMenu` does.
 */
function one(nodes: HostNode[], what: string): HostNode {
  check(nodes.length > 0, `no ${what}`);
  return nodes[0];
}

/**
 * The lookups double as assertions: calling one and dropping its result still fails the step when
 * nothing matches.
 */
const byText = (text: string) => one(findText(text), `text "${text}"`);
const byLabel = (label: string) => one(findByLabel(label), `control labelled "${label}"`);
const field = (hint: string) =>
  one(
    allNodes().filter((n) => n.props.placeholder === hint),
    `text field "${hint}"`,
  );

const conversation = () =>
  one(
    allNodes().filter((n) => n.props.testID === 'conversation'),
    'conversation list',
  );

function called(calls: NativeCall[], module: string, method: string): NativeCall[] {
  return calls.filter((c) => c.module === module && c.method === method);
}

function onMenu(): void {
  // Exactly one: none means another page is showing, and two would mean that the menu is in the
  // tree twice.
  check(findText('Welcom to AI Chat').length === 1, 'the menu heading is not shown once');
}

/** Runs one step: its name, the native calls it made and a check of them. */
async function step(
  name: string,
  act: () => Promise<void>,
  checkCalls?: (c: NativeCall[]) => void,
) {
  // Marked before the act, so that `calls` holds what the act and the settling after it caused,
  // and nothing from earlier steps.
  const mark = callMark();
  await act();
  await advance(SETTLE_MS);
  const calls = callsSince(mark);
  // Runs before the general checks below, so a step's own complaint is the one reported when both
  // would fail.
  checkCalls?.(calls);
  // This list and the two below are not cleared between steps, so a fault recorded outside any
  // step, such as while the bundle loads, fails the next step to reach these checks.
  check(
    exceptions.length === 0,
    `an error reached the exception handler: ${String(exceptions[0])}`,
  );
  // Catches a missing native view that throws nothing in JavaScript; the lane's gradient fault is
  // recognised by this message.
  check(
    unimplementedViews.size === 0,
    `the binary has no component for ${[...unimplementedViews].join(', ')}`,
  );
  check(
    argumentFaults.length === 0,
    `a native call did not match its definition: ${argumentFaults[0]}`,
  );
  // The lane test counts lines that begin with "step ok: ", so the prefix must stay the same in
  // both places.
  runner.print(`step ok: ${name} (${calls.length} native calls)`);
}

const linkModule = () => (manifest.platform === 'android' ? 'IntentAndroid' : 'LinkingManager');

async function send(hint: string, prompt: string) {
  await type(field(hint), prompt);
  // Gives the typed text time to reach the tree before the Send control is looked up and pressed.
  await advance(50);
  await press(byLabel('Send'));
}

async function walk() {
  await step('the menu draws', async () => {
    await task(startSurface);
    // The checks below are part of the act, before `step` does its own settling, so the first page
    // needs its time here.
    await advance(SETTLE_MS);
    onMenu();
    const heading = byText('Welcom to AI Chat');
    check(
      /Poppins/.test(String(heading.props.fontFamily)),
      `the heading's font is ${String(heading.props.fontFamily)}`,
    );
    byText('AI Chat');
    byText('AI Image');
    byLabel('Settings');
  });

  await step(
    'the text chat opens',
    () => press(byText('AI Chat')),
    () => field('Type a message'),
  );
  await step(
    'a question gets its answer',
    async () => {
      // The reply is set before the prompt goes out, since the request is made while `send` and
      // the settling run.
      replyWith({
        status: 200,
        body: JSON.stringify({ candidates: [{ content: { parts: [{ text: ANSWER }] } }] }),
      });
      await send('Type a message', 'What is a fox?');
    },
    (calls) => {
      const [start] = called(calls, 'ExpoFetchModule', 'start');
      // With no `start` call this is `undefined`, and the first check below reports it.
      const request = start?.args[0] as
        { url: string; body: string; headers: [string, string][] } | undefined;
      check(
        request?.url.startsWith(manifest.settings.endpoint),
        `the request went to ${request?.url}`,
      );
      // The header's name is compared without regard to case, its value exactly.
      check(
        request?.headers.some(
          ([n, v]) => n.toLowerCase() === 'x-goog-api-key' && v === manifest.settings.key,
        ),
        'the request carries no key',
      );
      check(request?.body.includes('What is a fox?'), 'the request lacks the prompt');
      byText('What is a fox?');
      byText(ANSWER);
    },
  );
  await step(
    'the copy control puts the answer on the clipboard',
    () => press(byLabel('Copy')),
    (calls) => {
      const [copy] = called(calls, 'ExpoClipboard', 'setStringAsync');
      // Relies on the step before, which left `ANSWER` in the conversation.
      check(copy?.args[0] === ANSWER, `the clipboard got ${JSON.stringify(copy?.args)}`);
    },
  );
  await step(
    'a status 500 shows its text',
    async () => {
      replyWith({ status: 500, body: 'the service broke' });
      await send('Type a message', 'Again?');
    },
    () => byText('Exception: Failed to Generate Text: 500\nthe service broke'),
  );
  await step(
    'a transport error shows its text',
    async () => {
      replyWith({ transportError: 'connection refused' });
      await send('Type a message', 'Once more?');
    },
    () =>
      check(
        visibleTexts().some((t) => t.startsWith('Exception: Could not reach the service')),
        'no transport failure text',
      ),
  );
  await step(
    'a long conversation, scrolled back, still brings each answer into view',
    async () => {
      // Each question settles before the next is sent, so replies and prompts stay paired: round 3
      // sets "Answer number 3." and waits for it.
      for (let i = 1; i <= LONG_CONVERSATION; i++) {
        replyWith(answerReply(`Answer number ${i}.`));
        await send('Type a message', `Question number ${i}?`);
        await advance(SETTLE_MS);
      }
      // The person scrolls back to the top; the next answer brings the list to its end again.
      await scroll(conversation(), 0);
      // Lets the scroll take effect before the next answer arrives; otherwise the list might still
      // count as being at its end.
      await advance(SETTLE_MS);
      replyWith(answerReply(`Answer number ${LONG_CONVERSATION + 1}.`));
      await send('Type a message', 'And the last one?');
    },
    (calls) => {
      byText(`Answer number ${LONG_CONVERSATION + 1}.`);
      // The jump to the end is worked out from the sizes Yoga gave the list and its content.
      const list = conversation();
      // The first child holds the content, so content height less list height is the furthest
      // offset: 1500 in a list of 600 gives 900. A missing layout counts as 0, and `end > 0` then
      // refuses a list that has nothing to scroll.
      const end = (list.children[0]?.layout?.height ?? 0) - (list.layout?.height ?? 0);
      const jumps = called(calls, list.viewName, 'scrollTo').map((c) => c.args[1]);
      // Earlier answers in this step may jump too, so only the last offset counts. The `pop` in
      // the message runs even when the check passes, but after the comparison, as arguments are
      // evaluated left to right.
      check(
        end > 0 && jumps[jumps.length - 1] === end,
        `the list jumped to ${jumps.pop()}, its end is ${end}`,
      );
    },
  );
  await step('back returns to the menu from the text chat', back, () => {
    onMenu();
    // The menu heading alone would not show that the chat page has left the tree.
    check(
      allNodes().every((n) => n.props.placeholder !== 'Type a message'),
      'the text chat is still there',
    );
  });

  await step(
    'the picture chat opens',
    () => press(byText('AI Image')),
    () => field('Write a message'),
  );
  await step(
    'a question without a picture asks for one',
    () => send('Write a message', 'What is this?'),
    (calls) => {
      byText('Please select an image');
      check(
        called(calls, 'ExpoFetchModule', 'start').length === 0,
        'a request went out without a picture',
      );
    },
  );
  await step(
    'a picture from the gallery is sent with its type and Base64',
    async () => {
      // The file and the gallery's choice must be set before "Add photo" is pressed, as the picker
      // is asked during that press or the settling after it.
      phoneFiles.set(PICTURE.uri, PICTURE);
      gallery.next = PICTURE.uri;
      replyWith({
        status: 200,
        body: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'A fox.' }] } }] }),
      });
      await press(byLabel('Add photo'));
      await advance(SETTLE_MS);
      await send('Write a message', 'And now?');
    },
    (calls) => {
      check(
        called(calls, 'ExponentImagePicker', 'launchImageLibraryAsync').length === 1,
        'the picker was not asked',
      );
      // With no request this becomes the text "undefined", which holds neither the picture nor its
      // type, so the check below fails with its own message.
      const body = String(
        (called(calls, 'ExpoFetchModule', 'start')[0]?.args[0] as { body?: string })?.body,
      );
      check(
        body.includes(PICTURE.base64) && body.includes(PICTURE.mimeType),
        'the picture is not in the request',
      );
      byText('A fox.');
    },
  );
  await step('back returns to the menu from the picture chat', back, onMenu);

  await step(
    'settings opens',
    () => press(byLabel('Settings')),
    () => byText('Rate Us'),
  );
  await step(
    'the store link opens',
    () => press(byText('Rate Us')),
    (calls) => {
      const opened = called(calls, linkModule(), 'openURL').map((c) => c.args[0]);
      check(opened[0] === manifest.settings.storeLink, `opened ${JSON.stringify(opened)}`);
    },
  );
  await step(
    'the feedback draft opens',
    () => press(byText('Feedback')),
    (calls) => {
      const opened = called(calls, linkModule(), 'openURL').map((c) => c.args[0]);
      check(opened[0] === manifest.settings.feedbackLink, `opened ${JSON.stringify(opened)}`);
    },
  );
  await step('back returns to the menu from settings', back, onMenu);
  // Printed only when every step has passed; the lane test matches this line together with its
  // count.
  runner.print(`walk done: ${sentRequests.length} requests`);
}

// The host script runs ahead of the bundle, so the walk is queued here rather than started at
// once.
runner.queueTask(() => {
  walk().catch((error: unknown) => {
    // The first failed check ends the walk. Stacks are printed, not just messages, because the
    // lane recognises one Hermes fault by the component named in its stack.
    runner.print(`walk failed: ${(error as Error)?.stack ?? String(error)}`);
    for (const e of exceptions) runner.print(`exception: ${(e as Error)?.stack ?? String(e)}`);
    // Warnings and errors the app logged: a module that failed to load says so here first.
    for (const log of logs.filter((l) => l.level >= 2)) runner.print(`log: ${log.text}`);
    (globalThis as { __exitCode?: number }).__exitCode = 1;
  });
});
