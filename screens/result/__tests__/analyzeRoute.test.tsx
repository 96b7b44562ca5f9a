// The analyze route with the real hook, router and alert: the way back, and what a
// failure does when the user has moved on.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { convertToBase64, requestIdentification } from '../../../core/identification';
import { authenticateAnonymously } from '../../../core/identification/auth';

// Jest lifts these mock calls above the imports, so the route already loads with the stubs in
// place.
jest.mock('../../../core/firebase/auth', () => ({
  ensureSignedIn: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../core/identification/auth', () => ({ authenticateAnonymously: jest.fn() }));
// Bare stubs return undefined until a test gives them a result, so a test that reaches these steps
// with a token must set both.
jest.mock('../../../core/identification', () => ({
  convertToBase64: jest.fn(),
  requestIdentification: jest.fn(),
}));

const authenticate = jest.mocked(authenticateAnonymously);
/**
 * Both spies are made anew before each test, because restoring the mocks afterwards puts the real
 * functions back.
 */
let alert: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Clears the recorded calls as well as the result, so neither a token nor a pending promise from
  // one test reaches the next.
  authenticate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Title and message, spread into the call checks. The undefined that follows them there is a third
 * argument of the alert call, and Jest compares the number of arguments too.
 */
const ANALYZE_ERROR = [
  'Error',
  'An error occurred while analyzing this image. Please try again later.',
];

/** A sign-in that the test lets fail when it chooses. */
function pendingFailure(): () => void {
  // A promise runs its executor at once, so the real rejection has replaced this empty function
  // before the helper returns. Call the helper before the route is opened, or the sign-in has no
  // promise to wait on.
  let fail: () => void = () => undefined;
  authenticate.mockReturnValue(
    new Promise<string>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
  );
  return () => fail();
}

test('a record in data is shown; data that is not JSON goes back without a word', async () => {
  const app = renderRouter('./routes', { initialUrl: '/home' });
  // The JSON travels as a query value, so its quotes and braces have to be encoded.
  act(() => router.push(`/analyze?data=${encodeURIComponent('{"title":"Red Fox"}')}`));
  expect(await screen.findByRole('header', { name: 'Red Fox' })).toBeTruthy();
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));

  // The JSON breaks off after the colon, so parsing it throws.
  act(() => router.push(`/analyze?data=${encodeURIComponent('{"title":')}`));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(alert).not.toHaveBeenCalled();
  expect(logged).not.toHaveBeenCalled();
  // Neither visit may start an identification: a record handed over in the address is all the
  // route needs.
  expect(authenticate).not.toHaveBeenCalled();
});

test('a failed identification alerts and goes back at once', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fa.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  // Seeing the indicator first proves that the sign-in is still pending when it is made to fail.
  expect(await screen.findByText('Analyzing')).toBeTruthy();
  // The async act lets the rejection run through its handlers, and the updates they cause, before
  // the checks go on.
  await act(async () => fail());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  expect(alert).toHaveBeenCalledWith(...ANALYZE_ERROR, undefined);
  expect(logged).toHaveBeenCalledWith('Error analyzing image:', expect.any(Error));
});

test('a failure after the user went back alerts but leaves the screen they are on', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  // Settings lies between home and the result, so a wrong extra step back after the failure would
  // land on /home and be noticed.
  act(() => router.push('/settings'));
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fb.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  await act(async () => fail());
  // The alert is awaited before the path is read, so the path is checked once the failure has been
  // handled.
  await waitFor(() => expect(alert).toHaveBeenCalledWith(...ANALYZE_ERROR, undefined));
  expect(app.getPathname()).toBe('/settings');
});

test('a failure while another screen is on top leaves that screen; the result screen goes when shown again', async () => {
  const fail = pendingFailure();
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fc.jpg'));
  await waitFor(() => expect(app.getPathname()).toBe('/analyze'));
  // The stack is now home, analyze, settings: the result screen stays mounted below the one in
  // view.
  act(() => router.push('/settings'));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  await act(async () => fail());
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(app.getPathname()).toBe('/settings');
  // One step back uncovers the result screen, which then leaves by itself, so the path ends at
  // /home and not at /analyze.
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
});

const picture = (name: string) => ({
  url: `https://commons.wikimedia.org/w/thumb.php?f=${name}&width=800`,
  description: name,
  author: 'A',
  license: 'CC0',
  licenseURL: null,
});
/**
 * A record with something for every section; the cases below override single fields to take one
 * section away.
 */
const FULL = {
  headerImage: picture('Header.jpg'),
  images: [picture('One.jpg'), picture('Two.jpg')],
  title: 'Red Fox',
  extract: 'A fox.',
  sciName: 'Vulpes vulpes',
  rangeMap: picture('Range.png'),
};

describe('the sections show only where the record has something for them', () => {
  // Each row lists the titles expected to show. A single image is not enough for IMAGES, which
  // appears here with two.
  test.each([
    ['a full record', FULL, ['INFO', 'IMAGES', 'RANGE MAP']],
    ['one image', { ...FULL, images: [picture('One.jpg')] }, ['INFO', 'RANGE MAP']],
    ['an empty extract', { ...FULL, extract: '' }, ['IMAGES', 'RANGE MAP']],
    ['no range map', { ...FULL, rangeMap: null }, ['INFO', 'IMAGES']],
  ])('%s', async (_case, record, shown) => {
    renderRouter('./routes', {
      initialUrl: `/analyze?data=${encodeURIComponent(JSON.stringify(record))}`,
    });
    expect(await screen.findByRole('header', { name: 'Red Fox' })).toBeTruthy();
    for (const title of ['INFO', 'IMAGES', 'RANGE MAP']) {
      // Comparing two booleans checks absence as strictly as presence: a title missing from the
      // row's list must not be on the screen.
      expect(screen.queryByText(title) !== null).toBe(shown.includes(title));
    }
    // This one has the link role, unlike the button that expands a long text, and it shows in all
    // four cases, even with an empty extract.
    expect(screen.getByRole('link', { name: 'Read More' })).toBeTruthy();
  });

  test('a catalogue row with null and odd fields draws empty values and no sections', async () => {
    // Each field is null or of the wrong kind: a number as the name, a bare string as the header
    // picture, and a map whose address is not a web address.
    const row = {
      id: 'x',
      title: null,
      sciName: 7,
      extract: null,
      images: null,
      headerImage: 'Dog.jpg',
      rangeMap: { url: 'javascript:alert(1)' },
    };
    renderRouter('./routes', {
      initialUrl: `/analyze?data=${encodeURIComponent(JSON.stringify(row))}`,
    });
    // Waiting for Share shows that the screen was drawn in spite of the row, so the absences
    // checked next mean something.
    expect(await screen.findByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.queryByText('INFO')).toBeNull();
    expect(screen.queryByText('RANGE MAP')).toBeNull();
    expect(screen.queryByRole('link', { name: 'Read More' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Header picture' })).toBeNull();
  });
});

describe('no animal', () => {
  test.each([
    [
      'with its reason',
      'This is a cup.',
      'Sorry, but we are unable to recognize an animal in the image. This is a cup.',
    ],
    [
      'with an empty reason, the fixed text alone',
      '',
      'Sorry, but we are unable to recognize an animal in the image.',
    ],
  ])('%s, and no indicator', async (_case, reason, text) => {
    // Sign-in, conversion and request all succeed here; "no animal" is a valid answer, not a
    // failure.
    authenticate.mockResolvedValue('token');
    jest.mocked(convertToBase64).mockResolvedValue('data:image/jpeg;base64,AAAA');
    jest
      .mocked(requestIdentification)
      .mockResolvedValue({ noAnimal: true, noAnimalReason: reason });
    renderRouter('./routes', { initialUrl: '/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fd.jpg' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Analyzing')).toBeNull();
    // No header means that no record title was drawn beside the message.
    expect(screen.queryByRole('header')).toBeNull();
  });
});

test('the no-animal view offers "Try another photo", which leads to the camera', async () => {
  authenticate.mockResolvedValue('token');
  jest.mocked(convertToBase64).mockResolvedValue('data:image/jpeg;base64,AAAA');
  jest
    .mocked(requestIdentification)
    .mockResolvedValue({ noAnimal: true, noAnimalReason: 'This is a cup.' });
  const app = renderRouter('./routes', { initialUrl: '/home' });
  act(() => router.push('/analyze?uriParam=file%3A%2F%2F%2Fphotos%2Fe.jpg'));
  fireEvent.press(await screen.findByRole('button', { name: 'Try another photo' }));
  await waitFor(() => expect(app.getPathname()).toBe('/camera'));
});

describe('a record without a header picture', () => {
  /** The class picture the placeholder draws, by the file it was bundled from; null for none. */
  function placeholderPicture(): string | null {
    // The surface may be hidden from screen readers, and a query can skip such elements unless
    // told to include them.
    const surface = screen.getByTestId('no-picture', { includeHiddenElements: true });
    // A component and the native view under it can both carry the source; the first match is the
    // outermost one.
    const drawn = surface.findAll((node) => node.props.source !== undefined, { deep: true });
    if (drawn.length === 0) return null;
    // Turned into text so that a pattern can find the file name whatever shape the bundled source
    // has.
    return JSON.stringify(drawn[0].props.source);
  }

  // "Aves2" differs from a known class by one character, so it shows that a near match gets no
  // picture.
  test.each([
    ['from a class page: its class picture', { category: 'Aves' }, /birds\.webp/],
    ['of no known class: the plain surface', { category: 'Aves2' }, null],
    ['built by the pipeline, without a class', {}, null],
  ])('%s, never the loading blur', async (_case, fields, shown) => {
    // A seed record: text alone, so nothing else on the screen has a picture to load.
    const record = { ...FULL, headerImage: null, images: [], rangeMap: null, ...fields };
    renderRouter('./routes', {
      initialUrl: `/analyze?data=${encodeURIComponent(JSON.stringify(record))}`,
    });
    expect(await screen.findByRole('header', { name: 'Red Fox' })).toBeTruthy();
    const picture = placeholderPicture();
    if (shown === null) expect(picture).toBeNull();
    else expect(picture).toMatch(shown);
    // Searches the whole tree, components included, for a placeholder prop holding a blurhash. The
    // prop is untyped here and may be a string or null, hence the checks before "in", which throws
    // on those.
    const blurred = screen.UNSAFE_root.findAll((node) => {
      const placeholder: unknown = node.props.placeholder;
      return typeof placeholder === 'object' && placeholder !== null && 'blurhash' in placeholder;
    });
    expect(blurred.length).toBe(0);
  });
});
