/*
 * Checks that the app's texts agree with each other in every place they are kept: the English
 * table below, the English, Hindi and Kannada catalogs, the pseudo catalog and the translation
 * document. The catalogs are read as source strings and parsed here, so the tests do not depend on
 * the parsed messages the build hands to `t`. Two helpers carry most of the work: `shape` reduces
 * a message to its arguments and options so two languages can be compared, and `format` fills an
 * English message so its reading can be checked. English is the reference throughout, so a new or
 * changed key has to reach the table, both translations and the document together.
 */
import { readFileSync } from 'node:fs';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { languageOfCode } from './languages';
import { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoCatalog } from './pseudo';

// Every English text of the app as it has always read, by its key. A change here is a change of
// what riders read in English: it needs its own reason, never a translation's.
const ENGLISH: readonly (readonly [MessageKey, string])[] = [
  ['frame.tab.tasks', 'Tasks'],
  ['frame.tab.pickupOrder', 'Pickup Order'],
  ['frame.tab.collections', 'Collections'],
  ['frame.tab.profile', 'Profile'],
  ['frame.sections', 'Sections'],
  ['frame.settings.notNow', 'Not now'],
  ['frame.settings.open', 'Open settings'],
  ['frame.disclosure.title', 'Your location while on shift'],
  [
    'frame.disclosure.body',
    'While you are on shift, KELO Delivery shares your position, speed and battery level with the operations desk, also while you follow a route in another app, so the desk can see where you are. Nothing is shared while you are off shift.',
  ],
  [
    'frame.disclosure.notification',
    'A notification shows on your phone for as long as your location is shared.',
  ],
  ['frame.disclosure.continue', 'Continue'],
  ['frame.notificationTitle', 'KELO Delivery'],
  ['pieces.sos.notSent', 'SOS not sent · tap to try again'],
  ['pieces.connection.lost', 'No connection · last updated {time}'],
  ['pieces.orderIdCopied', 'Order ID copied'],
  ['pieces.navigateUp', 'Navigate up'],
  ['pieces.onShift', 'On shift'],
  ['pieces.map', 'Map'],
  [
    'notice.newTask',
    'New {type, select, pickup {pickup} dropoff {shop drop} other {delivery}} assigned: {name}',
  ],
  ['notice.ops', 'Ops: {message}'],
  ['type.pickup', 'PICKUP'],
  ['type.delivery', 'DELIVERY'],
  ['type.dropoff', 'SHOP DROP'],
  ['pay.gpay', 'GPay'],
  ['pay.cash', 'Cash'],
  ['pay.payLater', 'Pay Later'],
  ['note.stain', 'Stain'],
  ['note.delicate', 'Delicate'],
  ['note.button', 'Damaged / missing button'],
  ['note.bleed', 'Colour bleed risk'],
  ['reason.notReachable', 'Customer not reachable'],
  ['reason.notReady', 'Clothes not ready'],
  ['reason.wrongAddress', 'Wrong address'],
  ['reason.cancelled', 'Customer cancelled'],
  ['reason.incompleteAddress', 'Wrong / incomplete address'],
  ['reason.refused', 'Customer refused clothes'],
  ['reason.noPayment', 'Payment not available'],
  ['reason.shopClosed', 'Shop closed'],
  ['reason.shopkeeper', 'Shopkeeper unavailable'],
  ['reason.countMismatch', 'Count mismatch not resolved'],
  ['stage.scheduled', 'Scheduled'],
  ['stage.picked', 'Picked up'],
  ['stage.at_shop', 'At shop'],
  ['stage.washing', 'Washing'],
  ['stage.ironing', 'Ironing'],
  ['stage.ready', 'Ready'],
  ['stage.out', 'Out for delivery'],
  ['stage.delivered', 'Delivered'],
  ['location.sharing', 'Sharing live location'],
  ['location.off', 'Turn on location (GPS) on this phone'],
  ['location.denied', 'Location permission denied'],
  ['location.error', 'Location error'],
  ['location.offShift', 'Off shift: location not shared'],
  ['location.approximate', 'Precise location needed: allow it in settings'],
  ['location.notStarted', 'Location sharing could not start'],
  ['location.notYet', 'Location not started'],
  [
    'location.settingsDenied',
    'KELO Delivery may not use this phone’s location. Allow it in the app’s settings, so the desk can see where you are while you are on shift.',
  ],
  [
    'location.settingsApproximate',
    'KELO Delivery needs this phone’s precise location: the approximate one cannot tell one doorstep from the next. Turn on “Use precise location” in the app’s settings.',
  ],
  [
    'camera.settings',
    'KELO Delivery may not use the camera. Allow it in the app’s settings to take the photo.',
  ],
  ['failure.something', 'Something went wrong'],
  ['failure.notLoaded', 'Your details have not loaded yet. Try again in a moment.'],
  ['failure.noConnection', 'No connection to the server'],
  ['failure.timeout', 'The server did not answer within {time}'],
  ['failure.server', 'Server error ({status})'],
  ['failure.request', 'Request failed ({status})'],
  ['booking.noPosition', 'Could not get your location. Tap the map to place the pin.'],
  [
    'booking.noOrderId',
    'The order was not confirmed: no Order ID came back. Check Pickup Orders before booking again.',
  ],
  ['booking.step.name', 'Customer name'],
  ['booking.step.phone', 'Contact number'],
  ['booking.step.count', 'Garment count'],
  ['booking.step.location', 'Location pin'],
  ['booking.step.confirm', 'Confirm order'],
  ['common.loading', 'Loading'],
  ['tasks.filter.all', 'All'],
  ['tasks.pickups', 'Pickups'],
  ['tasks.shopDrops', 'Shop drops'],
  ['tasks.deliveries', 'Deliveries'],
  ['tasks.done', 'Done'],
  ['tasks.unreachable', 'Cannot reach the KELO staging server.'],
  ['tasks.tryAgain', 'Try again'],
  ['tasks.greeting', 'Hi, {name}'],
  ['tasks.onShift', 'On shift · {status}'],
  ['tasks.offline', 'You are offline'],
  ['tasks.offlineTitle', 'You’re offline'],
  ['tasks.offlineHint', 'Start your shift to receive pickups and deliveries.'],
  ['tasks.startShift', 'Start shift'],
  ['tasks.showTasks', 'Show tasks'],
  ['tasks.noOpen', 'No open tasks'],
  ['tasks.finished', 'Finished'],
  ['card.status.enroute', 'On the way'],
  ['card.status.arrived', 'At location'],
  ['card.status.assigned', 'Assigned'],
  ['card.status.done', 'Done'],
  ['card.status.failed', 'Failed'],
  ['card.pieces', '👕 {pcs} pcs · {service}'],
  ['card.collect', 'Collect {amount}'],
  [
    'detail.lead',
    '{type, select, pickup {Pick up laundry from {name}} dropoff {Drop bags at {name}} other {Deliver clean clothes to {name}}}',
  ],
  ['detail.map', 'Map of the task and your position'],
  ['detail.details', 'Details'],
  ['detail.order', 'Order'],
  ['detail.clothes', 'Clothes'],
  ['detail.service', 'Service'],
  ['detail.window', 'Window'],
  ['detail.amount', 'Amount to collect'],
  ['detail.distance', 'Distance'],
  ['common.pcs', '{pcs} pcs'],
  ['common.km', '{km} km'],
  ['detail.note', '📝 Customer note: {note}'],
  ['detail.call', 'Call {phone}'],
  ['detail.accept', 'Accept & start navigation'],
  ['detail.continueNav', 'Continue navigation'],
  [
    'detail.continue',
    'Continue {type, select, pickup {pickup} dropoff {shop drop} delivery {delivery} other {{type}}}',
  ],
  ['detail.failed', 'Failed: {reason}'],
  ['nav.sos.idle', 'Emergency SOS'],
  ['nav.sos.acknowledged', 'SOS sent · Ops acknowledged'],
  ['nav.sos.waiting', 'SOS sent · waiting for ops (tap to cancel)'],
  ['nav.title', '{type} · {name}'],
  ['nav.map', 'Map of the route to the task'],
  ['nav.showRoute', 'Show route'],
  ['nav.toGo', 'Time and distance to go'],
  ['nav.here', 'You are here'],
  ['nav.minutes', '{minutes} min'],
  ['nav.kmToGo', '{km} km to go'],
  ['nav.directions', 'Open turn-by-turn in Google Maps'],
  ['nav.arrived', 'I’ve arrived'],
  ['nav.markArrived', 'No GPS fix? Mark arrived (staging only)'],
  ['flow.photoCaptured', 'Photo captured'],
  ['flow.cantPickUp', 'Can’t pick up'],
  ['flow.takePhoto', 'Take the photo'],
  ['flow.tickBag', 'Tick the bag'],
  ['pickup.title', 'Pickup · {name}'],
  ['pickup.notes', '📝 {notes}'],
  ['pickup.count', 'Count the clothes (booked: {pcs} pcs)'],
  ['flow.oneLess', 'One garment less'],
  ['flow.oneMore', 'One garment more'],
  ['pickup.counted', 'Garments counted'],
  ['pickup.countFirst', 'Count at least one garment'],
  ['pickup.attachTag', 'Attach the bag tag'],
  ['pickup.differs', 'Count differs from the booking. Ops will be told and the customer can confirm.'],
  ['pickup.tagAttached', 'Tag {tag} attached to bag'],
  ['pickup.attachBagTag', 'Attach bag tag {tag}'],
  ['pickup.notesHeading', 'Garment notes'],
  ['pickup.photo', 'Take photo of clothes before bagging'],
  ['pickup.confirm', 'Confirm pickup · {pcs} pcs'],
  ['dropoff.pin', 'Enter the shop PIN'],
  ['dropoff.title', 'Drop at KELO Shop'],
  ['dropoff.bag', 'Bag {tag} · {pcs} pcs · {service}'],
  ['dropoff.pinHeading', 'Shopkeeper PIN'],
  ['dropoff.confirm', 'Confirm handover to shop'],
  ['dropoff.cant', 'Can’t hand over'],
  ['delivery.code', 'Enter the customer’s code'],
  ['delivery.verifyFirst', 'Verify the payment'],
  ['delivery.title', 'Deliver · {name}'],
  ['delivery.bag', 'Collected from KELO shop: bag {tag} · {pcs} pcs'],
  ['delivery.otp', 'Customer OTP'],
  ['delivery.prepaid', 'Already paid online. Nothing to collect.'],
  ['delivery.photo', 'Photo of bag at doorstep'],
  ['delivery.complete', 'Complete delivery'],
  ['delivery.cant', 'Can’t deliver?'],
  ['delivery.due', 'Payment · amount due {amount}'],
  ['delivery.gpayAmount', 'Amount received on GPay (₹)'],
  ['delivery.cashToCollect', 'Cash to collect'],
  ['delivery.payLater', 'Customer will pay later. {amount} goes to their dues. Call the customer if needed:'],
  ['delivery.verify', 'Verify payment'],
  ['delivery.verified', '✓ Payment verified: {text}'],
  ['fail.choose', 'Choose a reason'],
  ['fail.title', 'Why can’t you complete this?'],
  ['fail.reasons', 'Reasons'],
  ['fail.mark', 'Mark as failed & notify ops'],
  ['result.shopDropAdded', 'A shop drop task was added for this bag.'],
  ['result.next', 'Next: {type, select, pickup {pickup} dropoff {shop drop} other {delivery}} · {name}'],
  ['result.back', 'Back to tasks'],
  ['result.failed', 'Marked as failed'],
  ['result.pickup', 'Pickup complete'],
  ['result.dropoff', 'Handed over to shop'],
  ['result.delivered', 'Delivered!'],
  ['result.payLater', 'Pay Later · due {amount}'],
  ['result.collected', '{mode} collected {amount} · verified ✓'],
  ['verify.differs', ' · differs from {amount}, flagged to ops'],
  ['verify.gpay', '{amount} received on GPay{differs}'],
  ['verify.cash', '{amount} cash collected'],
  ['verify.payLater', 'Pay Later confirmed · {amount} due'],
  ['collections.title', 'Collections'],
  ['collections.collected', 'Collected from customers (GPay + Cash)'],
  ['collections.notEarnings', 'This money belongs to KELO. It is not your earnings.'],
  ['collections.gpay', 'GPay'],
  ['collections.cash', 'Cash to deposit'],
  ['collections.payLater', 'Pay Later due'],
  ['collections.delivered', 'Delivered orders'],
  ['collections.none', 'No payments collected yet.'],
  ['collections.mode', '{mode} · verified ✓'],
  ['profile.sos.idle', 'Emergency SOS'],
  ['profile.sos.sent', 'SOS sent (tap to cancel)'],
  ['profile.sos.acknowledged', 'SOS sent · acknowledged (tap to cancel)'],
  ['profile.title', 'Profile'],
  ['profile.role', 'Delivery Staff · KELO Laundry'],
  ['profile.onShift', 'On shift'],
  ['profile.callOps', 'Call KELO ops support'],
  ['profile.lastMessage', 'Last message from ops'],
  ['profile.lastMessageAt', 'Last message from ops · {time}'],
  ['profile.build', 'Staging build · {base}'],
  ['profile.language', 'Language'],
  ['booking.nameHeading', 'What is the customer’s name?'],
  ['booking.nameLabel', 'Customer name'],
  ['booking.phoneHeading', 'Customer’s mobile number'],
  ['booking.phoneLabel', 'Mobile number'],
  ['booking.phoneHelper', '10 digits'],
  ['booking.phoneError', 'Enter a valid Indian mobile number'],
  ['booking.countHeading', 'How many garments?'],
  ['booking.countHint', 'Count every piece in front of the customer.'],
  ['booking.countUnit', 'garments'],
  ['booking.locationHeading', 'Customer location'],
  ['booking.locationHint', 'Fetched from your GPS. Tap the map to move the pin if needed.'],
  ['booking.map', 'Pickup point map'],
  ['booking.locating', 'Getting your location…'],
  ['booking.noLocation', 'No location yet'],
  ['booking.useMyLocation', 'Use my location'],
  ['booking.address', 'Address (filled automatically, add flat / house no.)'],
  ['booking.title', 'New pickup order'],
  ['booking.confirmHeading', 'Check and create the order'],
  ['booking.edit', 'Edit'],
  ['booking.customer', 'Customer'],
  ['booking.contact', 'Contact'],
  ['booking.garments', 'Garments'],
  ['booking.location', 'Location'],
  ['booking.orderIdHint', 'An Order ID is created when you tap “Create order”. Write it on the bag tag.'],
  ['booking.progress', 'Booking progress'],
  ['booking.stepOf', 'Step {step} of {steps}'],
  ['booking.create', 'Create order'],
  ['booking.next', 'Next'],
  ['booking.cancel', 'Cancel'],
  ['booking.back', 'Back'],
  ['orders.title', 'Pickup Orders'],
  [
    'orders.intro',
    'Customer giving clothes to you directly? Tap “New pickup order” to book it and get an Order ID. The order goes to the KELO console, and a shop drop is added to your tasks.',
  ],
  ['orders.count', 'Orders you took ({count})'],
  ['orders.none', 'No pickup orders yet'],
  ['orders.line', '{phone} · {pcs} garments'],
  ['orders.new', 'New pickup order'],
  ['created.title', 'Order created'],
  ['created.orderId', 'Order ID'],
  ['created.line', '{customer} · {count} garments'],
  ['created.hint', 'Write this ID on the bag tag. A “Shop drop” task was added to your Tasks.'],
  ['created.copy', 'Copy Order ID'],
  ['created.another', 'Take another order'],
  ['created.done', 'Done'],
  ['scan.title', 'Scan a code'],
  ['scan.hint', 'Hold the code inside the picture'],
  ['scan.cancel', 'Cancel'],
  [
    'notifications.settings',
    'KELO Delivery may not show notifications. Allow them in the app’s settings, so new tasks and messages from the desk reach you while you are in another app.',
  ],
  ['collections.deposited', '{amount} deposited today'],
  ['nav.farAway', 'Get within 150 m of the address'],
  ['scan.failed', 'The camera could not read the tag. Check it and tick the box by hand.'],
  ['scan.matches', 'Tag {tag} matches'],
  ['scan.other', 'This bag is {read}, not {tag}'],
  ['scan.button', 'Scan tag'],
  [
    'notice.removed',
    '{type, select, pickup {Pickup} dropoff {Shop drop} other {Delivery}} {reason, select, reassigned {moved to another rider} other {cancelled by the desk}}: {name}',
  ],
  ['battery.title', 'Keep sharing your location'],
  [
    'battery.body',
    'To save battery, Android stops apps that seem idle, and then the operations desk stops seeing where you are. On the next screen, allow KELO Delivery to run without battery optimisation.',
  ],
  ['enrol.scanFailed', 'The camera could not read the code. Type the code instead.'],
  ['enrol.ask', 'Ask the operations desk for a sign-in code.'],
  ['enrol.code', 'Sign-in code'],
  ['enrol.signIn', 'Sign in'],
  ['enrol.scan', 'Scan code'],
  ['enrol.invalid', 'This code is not valid. Ask the operations desk for a new one.'],
  ['enrol.signedOut', 'This phone was signed out. Ask the operations desk for a new sign-in code.'],
  ['enrol.notKept', 'The sign-in could not be kept on this phone. Try again.'],
  ['crash.text', 'Something went wrong. The app will start again.'],
  ['crash.restart', 'Start again'],
  ['detail.notFound', 'Task not found'],
  ['notifications.channel', 'Tasks and messages'],
  ['notifications.channelDescription', 'New tasks and messages from the operations desk'],
];

/**
 * The parsed form of a message, a list of elements, taken from the library's own return type
 * because the walk below only needs to agree with what `getAst` gives back.
 */
type Ast = ReturnType<IntlMessageFormat['getAst']>;

/** The argument names of a message and, for each select, its options: what a translation must keep. */
function shape(message: string, locale: string): string[] {
  // A set, because an argument may stand in several branches: `detail.lead` has `{name}` under
  // each of its three options and still yields one `name`.
  const found = new Set<string>();
  // Calls itself for nested messages, since each option of a select holds a list of elements of
  // its own. In `detail.lead` the `{name}` arguments are found only this way, as the top level
  // holds nothing but the select on `type`.
  const walk = (elements: Ast) => {
    for (const element of elements) {
      // Type 0 is literal text; every other element names an argument.
      if (element.type !== 0 && 'value' in element && typeof element.value === 'string')
        found.add(element.value);
      // A select passes both tests: its argument name was added just above, and its options are
      // added here. Plurals carry options too, so a plural in an English text would bind a
      // translation to the same plural categories.
      if ('options' in element) {
        for (const [option, { value }] of Object.entries(element.options)) {
          // The option is stored with its argument in front, so equal option names of two selects
          // stay apart. In `notice.removed` the two selects give `type=other` and `reason=other`.
          // The names of the options are therefore code, to be left in English, and only the text
          // inside their braces is translated.
          found.add(`${String(element.value)}=${option}`);
          // The option's own text may hold more arguments or a further select, so it is walked
          // into the same set.
          walk(value);
        }
      }
    }
  };
  // With `ignoreTag` a `<` in a text is plain text, so no tag elements turn up in the tree. Text
  // that is not valid MessageFormat, such as one with an unclosed brace, throws here and fails the
  // calling test.
  walk(new IntlMessageFormat(message, locale, undefined, { ignoreTag: true }).getAst());
  // Sorted, because a translation may put its placeholders in another order than English does.
  // `notice.newTask` gives `name`, `type`, `type=dropoff`, `type=other`, `type=pickup`, whichever
  // of name and type is said first.
  return [...found].sort();
}

/**
 * Formats with English rules and the same `ignoreTag` setting as `shape`. Leaving out `values`
 * suits only a text without arguments, as the library throws when a named argument is not
 * supplied. `String` narrows the result, which the library types more widely than a string.
 */
const format = (message: string, values?: Record<string, string>) =>
  String(new IntlMessageFormat(message, 'en', undefined, { ignoreTag: true }).format(values));

describe('the English catalog', () => {
  // Order counts here as well as content: both sides are arrays of pairs, so a new key must stand
  // at the same place in the table as in `en`. A key listed twice in the table fails too, because
  // the catalog object can hold it only once and the lengths then differ.
  it('holds exactly the table of today’s texts, key by key', () => {
    expect(Object.entries(en)).toEqual(ENGLISH.map(([key, text]) => [key, text]));
  });

  // Each row is a key, its values and the full sentence expected, and becomes a test of its own.
  // The rows cover known types, a type no option names, and values with characters that mean
  // something in MessageFormat. `detail.continue` needs its own `delivery` option because its
  // `other` branch prints the type itself, while in `notice.newTask` `other` already reads
  // "delivery". `as const` keeps the keys as literal types, so `en[key]` accepts them.
  it.each([
    ['notice.newTask', { type: 'pickup', name: 'Asha' }, 'New pickup assigned: Asha'],
    ['notice.newTask', { type: 'dropoff', name: 'Asha' }, 'New shop drop assigned: Asha'],
    ['notice.newTask', { type: 'delivery', name: 'Asha' }, 'New delivery assigned: Asha'],
    // A type beyond the list is labelled a delivery, as its badge is.
    ['notice.newTask', { type: 'laundry', name: 'Asha' }, 'New delivery assigned: Asha'],
    ['result.next', { type: 'dropoff', name: 'KELO Shop' }, 'Next: shop drop · KELO Shop'],
    ['detail.continue', { type: 'dropoff' }, 'Continue shop drop'],
    // "Continue" names a type beyond the list by its own name.
    ['detail.continue', { type: 'laundry' }, 'Continue laundry'],
    ['detail.lead', { type: 'pickup', name: 'Asha' }, 'Pick up laundry from Asha'],
    ['detail.lead', { type: 'laundry', name: 'Asha' }, 'Deliver clean clothes to Asha'],
    ['verify.gpay', { amount: '₹450', differs: '' }, '₹450 received on GPay'],
    // A value is put in as it comes: braces, apostrophes and digits untouched.
    ['tasks.greeting', { name: "D'Souza {x}" }, "Hi, D'Souza {x}"],
    ['orders.count', { count: '1234' }, 'Orders you took (1234)'],
  ] as const)('%s with %j reads %j', (key, values, text) => {
    // The source text goes straight through `format` rather than through `t`, so the outcome does
    // not hang on which language is current.
    expect(format(en[key], values)).toBe(text);
  });

  // Texts without placeholders can be shown as plain strings, with no formatting step, so
  // formatting them must change nothing. MessageFormat gives the straight apostrophe a quoting
  // role: two in a row come out as one, which would make this test fail. The typographic ’ used in
  // the catalog has no such role.
  it('has no text that MessageFormat would read otherwise than written (quotes, tags)', () => {
    for (const [key, text] of Object.entries(en)) {
      // Texts with a brace are passed over, since formatting them without values would throw. The
      // second argument of `expect` is the key, so a failure inside the loop says which text it
      // was.
      if (!text.includes('{')) expect(format(text), key).toBe(text);
    }
  });
});

// The same two tests run for each translation. A further language needs a row here to be held to
// the English keys and placeholders.
describe.each([
  ['hi', hi],
  ['kn', kn],
] as const)('the %s catalog', (locale, catalog) => {
  it('has every English key and no other', () => {
    // Both lists are sorted, so a translation may keep its keys in any order, unlike the English
    // table, whose order is compared.
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(en).sort());
  });

  it('keeps each text’s placeholders and choices, and says something', () => {
    for (const key of Object.keys(en) as MessageKey[]) {
      // Each side is parsed under its own locale, then compared as sorted names. A placeholder
      // that was translated, misspelt or dropped altogether shows up as a difference, as does a
      // missing or renamed option.
      expect(shape(catalog[key], locale), key).toEqual(shape(en[key], 'en'));
      // Trimmed first, so a translation made of spaces alone counts as empty.
      expect(catalog[key].trim(), key).not.toBe('');
    }
  });
});

// Runs on the real English catalog, so its longest selects and its emoji go through the marking as
// well as the short labels.
describe('the pseudo language', () => {
  it('marks every text at both ends and makes it a third longer, placeholders kept', () => {
    const pseudo = pseudoCatalog(en);
    for (const key of Object.keys(en) as MessageKey[]) {
      const text = pseudo[key];
      // Both ends are joined into one condition, so a failure names the key but not which mark was
      // absent.
      expect(text.startsWith(PSEUDO_OPEN) && text.endsWith(PSEUDO_CLOSE), key).toBe(true);
      // The 2 stands for the opening and closing marks, one UTF-16 unit each; longer marks would
      // need another number. "Tasks" has 5 units and gets ceil(5 / 3) = 2 of padding, so 9 - 2 = 7
      // meets ceil(20 / 3) = 7 exactly. The length is that of the message source, select syntax
      // included, not of the sentence a rider sees.
      expect(text.length - 2, key).toBeGreaterThanOrEqual(Math.ceil((en[key].length * 4) / 3));
      // The marks and the padding lie outside all braces, so the parser takes them as literal text
      // and the arguments and options come out unchanged.
      expect(shape(text, 'en'), key).toEqual(shape(en[key], 'en'));
    }
  });
});

describe('the phone’s language', () => {
  // The rows vary the separator, the letter case and the region, none of which may change the
  // answer: "KN-in" is lowered to "kn-in", cut at the hyphen and read as "kn". A language the app
  // does not have, such as "ta-IN", falls back to English.
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['kn', 'kn'],
    ['kn_IN', 'kn'],
    ['KN-in', 'kn'],
    ['en-US', 'en'],
    ['ta-IN', 'en'],
    ['', 'en'],
  ])('%j is the app in %j', (code, language) => {
    expect(languageOfCode(code)).toBe(language);
  });
});

describe('docs/translations.md', () => {
  // The path is resolved against this module's own address, so the document is found whatever
  // directory the tests are started from.
  it('lists every key with its English, Hindi and Kannada text, as a native speaker reviews them', () => {
    // Only lines that begin with a pipe, a space and a backtick count as rows, which leaves out
    // the table's heading, its separator line and the prose around it. If a key has two rows, the
    // later one replaces the earlier in the map.
    const rows = new Map(
      readFileSync(new URL('../../docs/translations.md', import.meta.url), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .map((line) => {
          // The outer pipes are cut off, then the line is split at each pipe without a backslash
          // before it, and an escaped pipe becomes a plain one again. A row "| `k` | a \| b | c |"
          // gives the cells "`k`", "a | b" and "c". The closing pipe must be the line's last
          // character: a trailing space or carriage return would be cut in its place and leave an
          // extra empty cell.
          const cells = line
            .slice(1, -1)
            .split(/(?<!\\)\|/)
            .map((cell) => cell.trim().replace(/\\\|/g, '|'));
          // The key loses its backticks and the remaining cells stay in document order, so the
          // pair can go straight into the map.
          return [cells[0]!.replace(/`/g, ''), cells.slice(1)] as const;
        }),
    );
    // The columns must be English, Hindi, Kannada, in that order, with no further column, because
    // the whole list of cells is compared. A key without a row gives undefined and fails under its
    // own name.
    for (const key of Object.keys(en) as MessageKey[]) {
      // A cell cannot show a text's leading space (" · differs from …").
      expect(rows.get(key), key).toEqual([en[key].trim(), hi[key].trim(), kn[key].trim()]);
    }
    // The loop above starts from the catalog, so it cannot notice a row whose key is gone from
    // `en`; comparing the two key lists does. Sorting leaves the document free to order its rows
    // as it likes.
    expect([...rows.keys()].sort()).toEqual(Object.keys(en).sort());
  });
});
