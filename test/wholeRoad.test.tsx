/**
 * A new member's whole road through the real app: sign-in, onboarding, a match, and the chat
 * tab. Member A is the app under test, driven only as a person would; member B is a headless
 * device; the backend plays the server's own part through its test switches.
 */
import * as fs from 'node:fs';

import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {Image} from 'react-native';

import {TestDevice} from './device';
import {AppUnderTest} from './appUnderTest';
import type {CryptoChoice} from './appUnderTest';
import {chatColors} from '../src/ui/theme/chatColors';
import {lightColors} from '../src/ui/theme/palette';
import {DRAFT_KEY} from '../src/onboarding/draftEntries';
import {quietConsole, restoreConsole} from './quietConsole';
import type {TestBackend} from './server';
import {startTestBackend} from './server';
import type {RecordedRequest} from './server';
import {json} from './server';
import {scanEntries, watchRing} from './secretScan';
import {formatSuspendedUntil} from '../src/account/restrictionDates';
import {NEEDS_REVERIFICATION_KEY} from '../src/api/reverification';

// Animations on the JS driver, so they end under the test renderer.
jest.mock('../src/ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

jest.setTimeout(120_000);

const TYPED = '0812 3456 789';
const PHONE = '+628123456789';
// The chat server names members and devices by UUIDs, which sender certificates carry.
const A = '0a0a0a0a-0000-4000-8000-00000000000a';
const A_PHONE = '0a0a0a0a-0000-4000-8000-0000000000a1';
const B = '0b0b0b0b-0000-4000-8000-00000000000b';
const B_PHONE = '0b0b0b0b-0000-4000-8000-0000000000b1';
const A_NEW_PHONE = '0a0a0a0a-0000-4000-8000-0000000000a2';
const C = '0c0c0c0c-0000-4000-8000-00000000000c';
const C_PHONE = '0c0c0c0c-0000-4000-8000-0000000000c1';
// The backend opens the pair's conversation on their match, named after the member who liked last.
const CONVERSATION = `conv-${A}-${B}`;
const OTHER_CONVERSATION = 'conv-ac';
const TAB_TEXT = 'Halo Sari, apa kabar?';
const AWAY_TEXTS = ['Kamu sibuk?', 'Kabari aku ya'];
const OPEN_TEXT = 'Masih di sini?';
const OTHER_TEXT = 'Hai, ini Citra';
const HELLO_TEXT = 'Hai Bima, salam kenal';
const QUOTE_TEXT = 'Suaramu jelas sekali';
const EDITED_TEXT = 'Suaramu jernih sekali';
/** The size of the file the simulated microphone leaves behind. */
const VOICE_BYTES = 2048;
const NIK = '3171234567890001';
// Codes that no id or time in a log line is likely to hold.
const CODE = '583920';
const WRONG_CODE = '461735';
const CODE_LABEL = 'Verification code, 6 digits';

describe.each<CryptoChoice>(['native', 'portable'])(
  'the whole road on the %s crypto backend',
  crypto => {
    let backend: TestBackend;
    let phone: AppUnderTest;
    /** The phone A recovers the account on, once the first one is lost. */
    let newPhone: AppUnderTest | undefined;
    let peer: TestDevice;
    /** B's reply to A's voice note, which B edits and reacts to later. */
    let replyMessageId = '';
    /** The clock that runs ahead from the voice note on. */
    let clock: jest.SpyInstance<number, []> | undefined;

    beforeAll(async () => {
      quietConsole();
      backend = await startTestBackend({pointApp: false});
      backend.signIn.code = CODE;
      backend.signIn.nextDeviceIds.push(A_PHONE);
      backend.signIn.setMember(PHONE, {
        id: A,
        needs_profile: true,
        needs_compatibility: true,
      });
      // B is on A's deck and has liked A already: A's like makes the match.
      backend.discovery.candidates.push({
        user_id: B,
        display_name: 'Bima',
        photos: [{url: '/media/bima.jpg', is_primary: true}],
      });
      backend.discovery.swipes.push({
        id: 'swipe-b',
        userId: B,
        target_user_id: A,
        action: 'like',
      });
      // Until the member's profile and questionnaire are in, the server says so.
      backend.profile.of(A).profile = {
        needs_profile: true,
        needs_compatibility: true,
      };
      // Generous waits: the suite runs beside many others in `npm test`.
      phone = new AppUnderTest(backend, {crypto, asyncUtilTimeout: 20_000});
    });
    afterAll(async () => {
      await phone.dispose();
      await newPhone?.dispose();
      peer?.dispose();
      await backend.close();
      clock?.mockRestore();
      restoreConsole();
    });

    const screen = () => phone.screen;
    const press = (label: string) =>
      phone.ui.fireEvent.press(screen().getByLabelText(label));

    const face = (width: number) => ({
      bounds: {x: 100, y: 100, width, height: width * 1.2},
      yawAngle: 0,
      pitchAngle: 0,
      rollAngle: 0,
    });
    const GOOD_FRAME = {faces: [face(400)], frameWidth: 960, frameHeight: 1280};

    /** Presses the wizard's bottom button once its step change has ended and it takes presses. */
    async function pressWizard(label: string) {
      await phone.ui.waitFor(() =>
        expect(
          screen().getByLabelText(label).props.accessibilityState?.disabled,
        ).toBe(false),
      );
      press(label);
    }

    /** Goes on from the step titled `title` and waits for the next one. */
    async function next(title: string, nextTitle: string) {
      await screen().findByText(title);
      await pressWizard('Continue');
      await screen().findByText(nextTitle);
    }

    /** The member picks a photo in the gallery; `withFace` is what face detection finds on it. */
    async function pickPhoto(name: string, withFace: boolean) {
      const {platform} = phone.app;
      const path = platform.files.writeFile(
        `gallery/${name}.jpg`,
        Uint8Array.from(Buffer.from(`photo ${name}`)),
      );
      platform.camera.setImageFaces(path, withFace ? [face(300)] : []);
      platform.imagePicker.answerNext({
        kind: 'pick',
        image: {path, mime: 'image/jpeg'},
      });
      const before = platform.imagePicker.opened.length;
      phone.ui.fireEvent(screen().getByTestId('photo-grid'), 'layout', {
        nativeEvent: {layout: {x: 0, y: 0, width: 320, height: 0}},
      });
      phone.ui.fireEvent.press(screen().getByLabelText(/^Add (main )?photo$/));
      await phone.ui.waitFor(() =>
        expect(platform.imagePicker.opened).toHaveLength(before + 1),
      );
    }

    /** cold start: splash, welcome, the number and the code */
    async function coldStart() {
      phone.start();
      expect(screen().getByText('tolvaranthe')).toBeTruthy();
      phone.ui.fireEvent.press(
        await screen().findByText('Continue with phone number'),
      );
      phone.ui.fireEvent.changeText(
        await screen().findByLabelText('Phone number'),
        TYPED,
      );
      press('Continue');
      await screen().findByText('Verify your number');

      phone.ui.fireEvent.changeText(
        screen().getByLabelText(CODE_LABEL),
        WRONG_CODE,
      );
      press('Verify');
      await screen().findByText('Verification Failed');
      expect(
        screen().getAllByText("That code isn't right. Check it and try again."),
      ).toHaveLength(2);
      expect(phone.app.tokenStore.getAccessToken()).toBeNull();
      phone.ui.fireEvent.press(screen().getByText('OK'));

      phone.ui.fireEvent.changeText(screen().getByLabelText(CODE_LABEL), CODE);
      press('Verify');
      await screen().findByText('Recovery email');
      expect(phone.app.tokenStore.getCurrentUserId()).toBe(A);
      expect(backend.server.requestsTo('/auth/start')[0]?.json).toEqual({
        phone: PHONE,
      });
    }

    /** onboarding: twelve steps, a restart in the middle and the finish */
    async function onboarding() {
      const {fireEvent, waitFor, act} = phone.ui;
      // 1: the recovery address and its code.
      fireEvent.changeText(
        screen().getByLabelText('Email address'),
        'sari@example.id',
      );
      press('Send code');
      fireEvent.changeText(
        await screen().findByLabelText('Verification code'),
        CODE,
      );
      press('Verify');
      // 2: name, date of birth (the wheel's first offer: eighteen years ago) and gender.
      await screen().findByText("What's your name?");
      fireEvent.changeText(
        screen().getByLabelText('Full Name'),
        'Sari Wulandari',
      );
      press('Date of Birth');
      fireEvent.press(await screen().findByText('Confirm'));
      await screen().findByText(/^Age: /);
      fireEvent.press(screen().getByText('Female'));
      await next("What's your name?", 'What are you into?');
      // 3-5: a hobby, the height as offered, the smoking answers.
      fireEvent.press(screen().getByText('Cooking'));
      await next('What are you into?', 'Height');
      await next('Height', 'Smoking');
      fireEvent.press(screen().getByText("No, I don't smoke"));
      fireEvent.press(screen().getByText("Doesn't matter"));
      await next('Smoking', 'Verify your photo');
      // 6: the live selfie, once the front camera sees a good face.
      const {camera} = phone.app.platform;
      await waitFor(() =>
        expect(camera.runningFrameDetections()).toEqual(['fast']),
      );
      act(() => camera.initialize());
      act(() => {
        for (let i = 0; i < 5; i++) {
          camera.emitFrame(GOOD_FRAME);
        }
      });
      press('Capture selfie');
      await screen().findByTestId('selfie-photo');
      await next('Verify your photo', 'Add your best photos');
      // 7: three photos from the gallery, the first with the member's face.
      await pickPhoto('one', true);
      await pickPhoto('two', false);
      await pickPhoto('three', false);
      await waitFor(() =>
        expect(screen().getAllByLabelText('Remove photo')).toHaveLength(3),
      );
      await next('Add your best photos', 'What are you looking for?');
      expect(backend.server.count('/verification/compare-face')).toBe(1);

      // The member leaves the app and the system ends it; opened again, it resumes at step 8.
      phone.ui.act(() => phone.app.platform.appState.set('background'));
      await phone.restart();
      await screen().findByText('What are you looking for?');
      await screen().findByText('Welcome back');
      phone.ui.fireEvent.press(screen().getByText('OK'));
      await phone.ui.waitFor(() =>
        expect(screen().queryByText('Welcome back')).toBeNull(),
      );

      // 8-10: intention, drinking, the ID number.
      phone.ui.fireEvent.press(screen().getByText('Serious, but no rush'));
      await next('What are you looking for?', 'Drinking');
      phone.ui.fireEvent.press(screen().getByText("No, I don't drink"));
      phone.ui.fireEvent.press(screen().getByText("Doesn't matter"));
      await next('Drinking', 'Enter your NIK');
      phone.ui.fireEvent.changeText(screen().getByLabelText('NIK'), NIK);
      await next('Enter your NIK', 'Upload your ID');
      // 11: the card through the back camera.
      const back = phone.app.platform.camera;
      await phone.ui.waitFor(() => expect(back.views()).toHaveLength(1));
      phone.ui.act(() => back.initialize());
      press('Capture ID card');
      await screen().findByTestId('id-card-photo');
      await next('Upload your ID', 'Review your info');
      // 12: the review, then the finish.
      expect(screen().getByText('Sari Wulandari')).toBeTruthy();
      // The server counts the profile complete once the finish has sent it.
      Object.assign(backend.profile.of(A).profile, {needs_profile: false});
      await pressWizard('Finish');
      await screen().findByText("Let's get to know you");
      expect(phone.stackRoutes()).toEqual(['CompatibilityWizard']);
      expect(phone.data.asyncStorage.has(DRAFT_KEY)).toBe(false);
      expect(backend.profile.of(A).profile).toMatchObject({
        full_name: 'Sari Wulandari',
      });
    }

    // ---- the compatibility questionnaire (after onboarding) ----

    /** the questionnaire: nine steps answered on its screen, then the welcome of a new member */
    async function questionnaire() {
      const {fireEvent} = phone.ui;
      const choose = (...labels: string[]) =>
        labels.forEach(label => fireEvent.press(screen().getByText(label)));
      fireEvent.press(screen().getByText("Let's Go"));
      // Onboarding's "no rush" intention: the living and children steps are not asked.
      await screen().findByText('1/9');
      choose('Around my age');
      await next('Preferred age', 'What movies do you enjoy?');
      choose('Drama');
      await screen().findByText('Pick your favorites (up to 5) — 0/5');
      choose('Laskar Pelangi');
      await screen().findByText('Pick your favorites (up to 5) — 1/5');
      await next('What movies do you enjoy?', 'What music do you listen to?');
      choose('Pop');
      await next('What music do you listen to?', 'What food do you love?');
      choose('Indonesian');
      await next(
        'What food do you love?',
        'You have a long weekend — what do you do?',
      );
      choose('Stay home & relax');
      await next(
        'You have a long weekend — what do you do?',
        'When do you see marriage happening?',
      );
      choose('Not sure yet');
      await next('When do you see marriage happening?', 'Pets');
      expect(screen().getByText('7/9')).toBeTruthy();
      choose('Cats', "Doesn't matter");
      await next('Pets', "What's your faith?");
      choose('Islam', 'Same religion only');
      await next("What's your faith?", 'How do you stay active?');
      choose('Yoga / pilates');
      // The server counts the questionnaire answered once its record holds the completion time.
      Object.assign(backend.profile.of(A).profile, {
        needs_compatibility: false,
      });
      await pressWizard('Finish');
      await screen().findByLabelText('Get Started');
      expect(phone.stackRoutes()).toEqual(['PostOnboardingWelcome']);
      const record = backend.compatibility.answers.get(A);
      expect(record).toMatchObject({
        relationship_intention: 'serious_no_rush',
        smoking_preference: 'flexible',
        age_preference: 'similar_age',
        movie_titles: ['laskar_pelangi'],
        pet_preference: 'flexible',
        exercise_routines: ['yoga'],
        engine_version: 2,
      });
      expect(record?.compatibility_completed_at).toEqual(expect.any(String));
      expect(backend.profile.of(A).profile).toMatchObject({
        religion_id: 1,
        pet_types: ['cats'],
      });
      beforeTheFirstDeck();
      press('Get Started');
      await genderPreference();
      expect(phone.stackRoutes()).toEqual(['Home']);
    }

    // ---- end of the compatibility questionnaire ----

    // ---- Liked You: B's like, hidden until revealed, then B's profile ----

    /** B's like shows hidden on A's "Liked you" tab; a tap reveals Bima, the next opens the profile with Pass and Like Back */
    async function likedYou() {
      const {fireEvent, waitFor, within} = phone.ui;
      backend.discovery.likers.push({
        user_id: B,
        display_name: 'Bima',
        swipe_action: 'like',
        swiped_at: '2026-01-01T00:00:00.000Z',
        revealed_at: null,
      });
      backend.realtime.toUser(A, 'like:received', {
        from_user_id: B,
        action: 'like',
      });
      await screen().findByText('Someone liked you!');
      press('Liked you');
      const card = () => screen().getByTestId(`liked-you-card-${B}`);
      await screen().findByTestId(`liked-you-card-${B}`);
      expect(within(card()).getByText('???')).toBeTruthy();
      expect(within(card()).queryByText('Bima')).toBeNull();

      fireEvent.press(card());
      await waitFor(() =>
        expect(within(card()).getByText('Bima')).toBeTruthy(),
      );
      expect(backend.server.count(`/likes/${B}/reveal`, 'POST')).toBe(1);
      expect(phone.stackRoutes()).toEqual(['LikedYou']);

      fireEvent.press(card());
      await waitFor(() =>
        expect(phone.stackRoutes()).toEqual(['LikedYou', 'ProfileDetail']),
      );
      expect(
        phone.app.navigation.navigationRef.getCurrentRoute()?.params,
      ).toMatchObject({
        profile: {id: B, name: 'Bima'},
        likedYouActions: {targetUserId: B, compatibilityScore: 0},
      });
      expect(await screen().findByLabelText('Like Back')).toBeTruthy();
      expect(screen().getByText('Pass')).toBeTruthy();

      // Back to the list, then to the deck, where B's card waits for A's swipe.
      fireEvent.press(screen().getByTestId('floating-back-button'));
      await screen().findByTestId(`liked-you-card-${B}`);
      press('Discover');
      await screen().findByTestId('deck-card-current');
    }

    // ---- end of the Liked You step ----

    // ---- the location gate at the first deck load ----

    const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
    const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

    /** From here the server serves discovery only with A's location, and A refuses the deck's first prompt. */
    function beforeTheFirstDeck() {
      backend.discovery.requireLocation = true;
      phone.app.platform.permissions.deny(FINE_LOCATION, COARSE_LOCATION);
    }

    /** The first load meets "Turn on location"; A allows it in the dialog, and the fix is uploaded. */
    async function locationGate() {
      await screen().findByText('Turn on location');
      expect(backend.profile.of(A).location).toBeNull();
      phone.app.platform.permissions.grantWhenAsked(FINE_LOCATION);
      phone.ui.fireEvent.press(screen().getByText('Use my location'));
      await phone.ui.waitFor(() =>
        expect(backend.profile.of(A).location).toEqual({
          latitude: -6.2,
          longitude: 106.8167,
          mocked: false,
        }),
      );
    }

    // ---- end of the location gate ----

    /** The deck asks whom A wants to see before its first load; A picks men. */
    async function genderPreference() {
      await screen().findByText('Who would you like to see?');
      expect(screen().getByText('Let’s get started')).toBeTruthy();
      phone.ui.fireEvent.press(screen().getByText('Male'));
      press('Continue');
      await locationGate();
      await screen().findAllByText('Bima');
      expect(backend.profile.of(A).profile).toMatchObject({
        gender_preference: 'male',
      });
    }

    // ---- the Discover card ----

    /** the deck's top card is B's real profile card: B's name and age, and B's photo in the hero */
    async function deckCard() {
      const top = phone.ui.within(screen().getByTestId('deck-card-current'));
      expect(top.getAllByTestId('name-line')[0]!.props.children).toBe('Bima');
      expect(top.getAllByText(', 18').length).toBeGreaterThan(0);
      expect(top.getByTestId('hero-photo').props.source.uri).toBe(
        `${backend.url}/media/bima.jpg`,
      );
      expect(top.getByRole('button', {name: 'Super like'})).toBeTruthy();
    }

    // ---- end of the Discover card ----

    /** A drags B's card to the right, past the threshold. */
    function swipeRight() {
      const {fireGestureHandler, getByGestureTestId} = phone.app.gestures;
      phone.ui.act(() =>
        fireGestureHandler<PanGesture>(getByGestureTestId('deck-pan'), [
          {state: State.BEGAN, translationX: 0, translationY: 0},
          {state: State.ACTIVE, translationX: 40, translationY: 0},
          {state: State.ACTIVE, translationX: 400, translationY: 0},
          {state: State.END, translationX: 400, translationY: 0},
        ]),
      );
    }

    /** a match: A's right swipe on B's card; the tab bar's Chat lists B under "New Matches"; pressing B opens the conversation */
    async function match() {
      peer = await new TestDevice(backend, B, B_PHONE).boot({
        live: true,
        portableCrypto: crypto === 'portable',
      });
      backend.conversations.people.set(B, {
        name: 'Bima',
        primary_photo_url: null,
      });
      backend.conversations.people.set(A, {
        name: 'Sari',
        primary_photo_url: null,
      });
      swipeRight();
      await phone.ui.waitFor(() =>
        expect(backend.discovery.swipes.map(s => s.action)).toEqual([
          'like',
          'like',
        ]),
      );
      await screen().findByText('No new people right now');
      expect(
        backend.server.requestsTo('/swipes', 'POST').map(r => r.json),
      ).toEqual([{target_user_id: B, action: 'like', compatibility_score: 0}]);
      expect(
        (await peer.app.chatApi.conversationsApi.list()).conversations.map(
          c => c.id,
        ),
      ).toEqual([CONVERSATION]);

      // ---- The match sheet: the swipe's match shows B; "Keep swiping" closes it. ----
      expect(await screen().findByText("It's a Match!")).toBeTruthy();
      expect(screen().getByText('You and Bima liked each other')).toBeTruthy();
      phone.ui.fireEvent.press(screen().getByText('Keep swiping'));
      await phone.ui.waitFor(() =>
        expect(screen().queryByText("It's a Match!")).toBeNull(),
      );
      // ---- end of the match sheet ----

      press('Chat');
      const matches = await screen().findByTestId('new-matches');
      expect(phone.ui.within(matches).getByText('New Matches')).toBeTruthy();
      expect(
        phone.ui.within(matches).getByTestId('new-matches-count').props
          .children,
      ).toBe('1');
      expect(phone.stackRoutes()).toEqual(['Chat']);
      // A presses B's card: the conversation opens, before any message or stored row exists.
      phone.ui.fireEvent.press(phone.ui.within(matches).getByText('Bima'));
      await phone.ui.waitFor(() =>
        expect(
          phone.app.navigation.navigationRef.getCurrentRoute()?.params,
        ).toMatchObject({
          conversationId: CONVERSATION,
          title: 'Bima',
          peerUserId: B,
        }),
      );
      expect(await screen().findByText('Say hello')).toBeTruthy();
      await openedConversation([]);
      expect(
        await phone.app.conversationStore.ConversationStore.get(CONVERSATION),
      ).toBeNull();
    }

    /** The conversation with B is on screen with these texts. */
    async function openedConversation(texts: string[]) {
      // The list is drawn anew once the messages are loaded: each look finds it again.
      const list = () =>
        phone.ui.within(screen().getByTestId('conversation-list'));
      await phone.ui.waitFor(() => {
        for (const text of texts) {
          expect(list().getByText(text)).toBeTruthy();
        }
      });
      expect(
        phone.ui
          .within(screen().getByTestId('conversation-title'))
          .getByText('Bima'),
      ).toBeTruthy();
      expect(phone.stackRoutes().slice(-1)).toEqual(['Conversation']);
    }

    /** B's own messages are read on B: A's read receipts reached it. */
    async function readOnPeer(ids: string[]) {
      const {MessageStore} = peer.app.messageStore;
      await phone.ui.waitFor(async () => {
        for (const id of ids) {
          expect((await MessageStore.get(id))?.status).toBe('read');
        }
      });
    }

    /** back on the chat tab: the match has left "New Matches" for a row; B writes, the row shows the text and a count */
    async function onChatTab() {
      press('Go back');
      const rowId = `conversation-row-${CONVERSATION}`;
      const row = () => phone.ui.within(screen().getByTestId(rowId));
      await screen().findByTestId(rowId);
      expect(screen().queryByTestId('new-matches')).toBeNull();
      expect(row().getByText('Bima')).toBeTruthy();
      const sent = await peer.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: TAB_TEXT,
      });
      expect(sent.status).toBe('sent');
      // The row takes the text (the in-app banner may show it too).
      await phone.ui.waitFor(() =>
        expect(row().getByText(TAB_TEXT)).toBeTruthy(),
      );
      const unread = row().getByTestId('conversation-row-unread');
      expect(phone.ui.within(unread).getByText('1')).toBeTruthy();
      expect(
        await phone.app.messageStore.MessageStore.get(sent.id),
      ).toMatchObject({body: TAB_TEXT, status: 'delivered'});
      // A opens it: the message shows, and B's copy turns "read" by A's receipt.
      phone.ui.fireEvent.press(screen().getByTestId(rowId));
      await openedConversation([TAB_TEXT]);
      await readOnPeer([sent.id]);
    }

    /** A away: the system ends the app, B writes twice, a push and the next opening drain it */
    async function whileAway() {
      phone.ui.act(() => phone.app.platform.appState.set('background'));
      await phone.kill();
      const texts = AWAY_TEXTS;
      const ids: string[] = [];
      for (const body of texts) {
        const sent = await peer.app.engine.sendMessage({
          conversationId: CONVERSATION,
          body,
        });
        expect(sent.status).toBe('sent');
        ids.push(sent.id);
      }
      expect(backend.messages.queueOf(A, A_PHONE)).toHaveLength(2);

      // The push starts the app's process in the background.
      phone.startInBackground();
      await phone.app.platform.push.deliverBackground({type: 'envelope'});
      expect(backend.messages.queueOf(A, A_PHONE)).toEqual([]);
      // Nothing is drawn: the phone shows the system notice instead.
      const notices = phone.app.platform.callIntent.data.notifications;
      expect(notices.get(`message-${CONVERSATION}`)).toMatchObject({
        kind: 'message',
        title: 'Bima',
        body: texts[1],
      });
      // The member opens the app: the chat tab shows the latest text and the two unread.
      phone.start();
      const row = await screen().findByTestId(
        `conversation-row-${CONVERSATION}`,
      );
      await phone.ui.waitFor(() =>
        expect(phone.ui.within(row).getByText(texts[1]!)).toBeTruthy(),
      );
      const unread = phone.ui
        .within(row)
        .getByTestId('conversation-row-unread');
      expect(phone.ui.within(unread).getByText('2')).toBeTruthy();
      const stored =
        await phone.app.messageStore.MessageStore.listForConversation(
          CONVERSATION,
        );
      expect(stored.slice(-3).map(message => message.body)).toEqual([
        TAB_TEXT,
        ...texts,
      ]);
      phone.ui.fireEvent.press(row);
      await openedConversation([TAB_TEXT, ...texts]);
      await readOnPeer(ids);
      // The open conversation takes its notice away.
      expect(notices.has(`message-${CONVERSATION}`)).toBe(false);
    }

    /** in the conversation, a banner for a message of another conversation only; its tap opens it */
    async function banners() {
      const third = await new TestDevice(backend, C, C_PHONE).boot({
        live: true,
        portableCrypto: crypto === 'portable',
      });
      backend.conversations.people.set(C, {
        name: 'Citra',
        primary_photo_url: null,
      });
      backend.conversations.add({
        id: OTHER_CONVERSATION,
        kind: 'direct',
        memberIds: [A, C],
      });
      // B writes in the conversation on screen: the list shows it, no banner does.
      await peer.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: OPEN_TEXT,
      });
      await screen().findByText(OPEN_TEXT);
      // Its handling is over (notice included) once A has acknowledged it.
      await phone.ui.waitFor(() =>
        expect(backend.messages.queueOf(A, A_PHONE)).toEqual([]),
      );
      expect(screen().getAllByText(OPEN_TEXT)).toHaveLength(1);
      expect(phone.app.platform.vibration.calls).toEqual([]);
      // C writes in another one: the banner shows it above the conversation.
      await third.app.engine.sendMessage({
        conversationId: OTHER_CONVERSATION,
        body: OTHER_TEXT,
      });
      const banner = await screen().findByText(OTHER_TEXT);
      expect(screen().getByText('Citra')).toBeTruthy();
      expect(phone.app.platform.vibration.calls).toHaveLength(1);
      phone.ui.fireEvent.press(banner);
      await phone.ui.waitFor(() =>
        expect(
          phone.app.navigation.navigationRef.getCurrentRoute()?.params,
        ).toMatchObject({conversationId: OTHER_CONVERSATION, peerUserId: C}),
      );
      await phone.ui.waitFor(() =>
        expect(
          phone.ui
            .within(screen().getByTestId('conversation-title'))
            .getByText('Citra'),
        ).toBeTruthy(),
      );
      expect(
        phone.ui
          .within(screen().getByTestId('conversation-list'))
          .getByText(OTHER_TEXT),
      ).toBeTruthy();
      third.dispose();
    }

    /** a call: asked for, allowed by B, placed by A, answered and ended by B */
    async function call() {
      backend.callPermissions.addConversation(CONVERSATION, A, B);
      // Back from C's conversation (the banner's tap took the conversation's place) to the
      // chat tab, then into B's.
      press('Go back');
      phone.ui.fireEvent.press(
        await screen().findByTestId(`conversation-row-${CONVERSATION}`),
      );
      await phone.ui.waitFor(() =>
        expect(
          phone.app.navigation.navigationRef.getCurrentRoute()?.params,
        ).toMatchObject({conversationId: CONVERSATION}),
      );
      // B has not allowed calls: the button asks first.
      phone.ui.fireEvent.press(
        await screen().findByLabelText('Ask to allow audio calls'),
      );
      await screen().findByText('Call request sent');
      const [asked] = backend.callPermissions.requests;
      expect(asked).toMatchObject({
        conversation_id: CONVERSATION,
        kind: 'audio',
        requester_user_id: A,
        status: 'pending',
      });
      await peer.app.chatApi.callPermissionsApi.respondToRequest(
        asked!.id,
        'accepted',
      );
      // Allowed: the same button now calls.
      phone.ui.fireEvent.press(await screen().findByLabelText('Audio call'));
      const kindOf = (device: {calls: {getState(): {kind: string}}}) =>
        device.calls.getState().kind;
      await phone.ui.waitFor(() =>
        expect(peer.app.platform.callBridge.call?.state).toBe(
          'incoming_ringing',
        ),
      );
      const callId = peer.app.platform.callBridge.call!.callId;
      peer.app.platform.callIntent.acceptOnNotification(callId);
      await phone.ui.waitFor(() => {
        expect(kindOf(phone.app)).toBe('in_call');
        expect(kindOf(peer.app)).toBe('in_call');
      });
      phone.app.platform.callBridge.connectMedia();
      peer.app.platform.callBridge.connectMedia();
      // Back in the app during the call, the pill leads back to it.
      expect(await screen().findByLabelText('Return to call')).toBeTruthy();
      await peer.app.calls.hangup();
      await phone.ui.waitFor(() => expect(kindOf(phone.app)).toBe('idle'));
      await phone.ui.waitFor(() =>
        expect(screen().queryByLabelText('Return to call')).toBeNull(),
      );
      expect(backend.calls.calls[0]).toMatchObject({
        id: callId,
        caller_user_id: A,
        state: 'ended',
      });
      // The conversation keeps the request, allowed, and the call's record.
      expect(await screen().findByText(/^Outgoing voice call · /)).toBeTruthy();
      expect(screen().getByText('You requested audio calls')).toBeTruthy();
      expect(screen().getByText('Allowed')).toBeTruthy();
    }

    /** B edits a message and reacts to it; A's open conversation shows both */
    async function editAndReaction() {
      await peer.app.engine.sendEdit({
        conversationId: CONVERSATION,
        targetId: replyMessageId,
        newBody: EDITED_TEXT,
      });
      const list = () =>
        phone.ui.within(screen().getByTestId('conversation-list'));
      await phone.ui.waitFor(() =>
        expect(list().getByText(EDITED_TEXT)).toBeTruthy(),
      );
      expect(list().queryByText(QUOTE_TEXT)).toBeNull();
      expect(list().getByText(/^edited · /)).toBeTruthy();
      await peer.app.engine.sendReaction({
        conversationId: CONVERSATION,
        targetId: replyMessageId,
        emoji: '👍',
      });
      await phone.ui.waitFor(() => expect(list().getByText(/👍/)).toBeTruthy());
      expect(
        await phone.app.messageStore.MessageStore.get(replyMessageId),
      ).toMatchObject({body: EDITED_TEXT});
    }

    /** A's messages carrying read ticks on screen (the app draws in the light scheme here). */
    const READ_TICK_COLOR = chatColors(lightColors, false).readTick;
    const readTicks = () =>
      screen()
        .queryAllByTestId('status-mark:check-all')
        .filter(mark => colorOf(mark.props.style) === READ_TICK_COLOR).length;

    /** B's read receipt for A's message: A's copy turns read. */
    async function peerReads(id: string) {
      await peer.app.chatApi.receiptsApi.send({
        to_user_id: A,
        conversation_id: CONVERSATION,
        kind: 'read',
        client_message_id: id,
      });
      await phone.ui.waitFor(async () =>
        expect(
          (
            await phone.app.messageStore.MessageStore.get(id)
          )?.status,
        ).toBe('read'),
      );
    }

    /** A writes first: B's device decrypts it, B's read receipt turns A's ticks read */
    async function aWrites() {
      await phone.ui.waitFor(() =>
        expect(backend.realtime.isJoined(`device:${A_PHONE}`)).toBe(true),
      );
      phone.ui.fireEvent.changeText(
        screen().getByTestId('composer-input'),
        HELLO_TEXT,
      );
      press('Send');
      const list = () =>
        phone.ui.within(screen().getByTestId('conversation-list'));
      await phone.ui.waitFor(() =>
        expect(list().getByText(HELLO_TEXT)).toBeTruthy(),
      );
      const {MessageStore} = phone.app.messageStore;
      const mine = async () =>
        (await MessageStore.listForConversation(CONVERSATION)).find(
          message => message.body === HELLO_TEXT,
        );
      await phone.ui.waitFor(async () =>
        expect((await mine())?.status).toMatch(/^(sent|delivered)$/),
      );
      const sentId = (await mine())!.id;
      // The server's push reaches B as well as its socket does.
      peer.pushForeground({type: 'envelope'});
      // B's device holds it, decrypted, as delivered; B reads it.
      await phone.ui.waitFor(
        async () =>
          expect(
            await peer.app.messageStore.MessageStore.get(sentId),
          ).toMatchObject({body: HELLO_TEXT, direction: 'incoming'}),
        {timeout: 30_000},
      );
      await phone.ui.waitFor(async () =>
        expect((await mine())?.status).toBe('delivered'),
      );
      await peerReads(sentId);
      await phone.ui.waitFor(() => expect(readTicks()).toBe(1));
    }

    /** The photo on the chat camera's screen: its file's bytes, as the camera left them. */
    async function photoOnCameraScreen(): Promise<Uint8Array> {
      const photo = await screen().findByTestId('chat-camera-photo');
      const uri = String(photo.props.source.uri);
      return Uint8Array.from(fs.readFileSync(uri.replace(/^file:\/\//, '')));
    }

    /** A opens the chat camera from the composer and takes a photo, as view-once or not. */
    async function takeChatPhoto(viewOnce: boolean): Promise<Uint8Array> {
      const {camera} = phone.app.platform;
      press('Camera');
      await screen().findByLabelText('Take photo');
      await phone.ui.waitFor(() => expect(camera.views()).toHaveLength(1));
      phone.ui.act(() => camera.initialize());
      await phone.ui.waitFor(() =>
        expect(
          screen().getByLabelText('Take photo').props.accessibilityState,
        ).toMatchObject({disabled: false}),
      );
      press('Take photo');
      const bytes = await photoOnCameraScreen();
      if (viewOnce) {
        phone.ui.fireEvent.press(screen().getByText('View once'));
        await phone.ui.waitFor(() =>
          expect(
            screen().getByRole('switch').props.accessibilityState,
          ).toMatchObject({checked: true}),
        );
      }
      press('Send photo');
      await screen().findByTestId('composer-row');
      return bytes;
    }

    /** B's device holds A's message of this kind, once the server has it: it is returned. */
    async function peerHolds(kind: string) {
      const ofKind = async (device: {
        messageStore: typeof phone.app.messageStore;
      }) =>
        (
          await device.messageStore.MessageStore.listForConversation(
            CONVERSATION,
          )
        ).find(message => message.kind === kind);
      await phone.ui.waitFor(async () =>
        expect((await ofKind(phone.app))?.status).toMatch(/^(sent|delivered)$/),
      );
      // The server's push reaches B as well as its socket does.
      peer.pushForeground({type: 'envelope'});
      await phone.ui.waitFor(
        async () =>
          expect(await ofKind(peer.app)).toMatchObject({
            direction: 'incoming',
            senderUserId: A,
          }),
        {timeout: 30_000},
      );
      return (await ofKind(peer.app))!;
    }

    /** B's device downloads and decrypts the attachment of a message it holds. */
    async function peerOpens(
      message: Awaited<ReturnType<typeof peerHolds>>,
    ): Promise<Uint8Array> {
      const path = await peer.app.attachments.downloadAttachment({
        attachmentId: message.attachmentId!,
        key: message.attachmentKey!,
        iv: message.attachmentIv,
        mimeType: message.attachmentMime,
      });
      return Uint8Array.from(fs.readFileSync(path));
    }

    /** A sends a camera photo, a view-once photo and a voice note; B opens each, reads the photos, quotes the voice note */
    async function attachments() {
      const photo = await takeChatPhoto(false);
      const image = await peerHolds('image');
      expect(image.isViewOnce).toBe(false);
      expect(await peerOpens(image)).toEqual(photo);

      const once = await takeChatPhoto(true);
      const viewOnce = await peerHolds('view_once');
      expect(viewOnce.isViewOnce).toBe(true);
      expect(await peerOpens(viewOnce)).toEqual(once);
      // B reads both photos: their ticks turn read beside the text's.
      await peerReads(image.id);
      await peerReads(viewOnce.id);
      await phone.ui.waitFor(() => expect(readTicks()).toBe(3));

      // A holds the microphone for a second and a half, then sends. The clock keeps what it
      // moved on by: going back would date the messages after the voice note before it.
      const {audio} = phone.app.platform;
      audio.scriptRecordings(VOICE_BYTES);
      const now = Date.now.bind(Date);
      let held = 0;
      clock = jest.spyOn(Date, 'now').mockImplementation(() => now() + held);
      press('Record voice message');
      const bar = await screen().findByTestId('recording-bar');
      held = 1500;
      phone.ui.fireEvent.press(phone.ui.within(bar).getByText('Send'));
      await screen().findByTestId('composer-row');
      const voice = await peerHolds('voice');
      expect(voice).toMatchObject({
        senderUserId: A,
        attachmentMime: 'audio/m4a',
      });
      expect(voice.voiceDurationMs).toBeGreaterThanOrEqual(1500);
      // What the simulated microphone recorded: a file of that size, all one byte.
      expect(await peerOpens(voice)).toEqual(
        new Uint8Array(VOICE_BYTES).fill(0x5a),
      );

      // B answers the voice note, quoting it: A's screen shows the reply under its quote.
      replyMessageId = (
        await peer.app.engine.sendMessage({
          conversationId: CONVERSATION,
          body: QUOTE_TEXT,
          replyToId: voice.id,
          quotedPreview: 'Voice message',
        })
      ).id;
      const list = () =>
        phone.ui.within(screen().getByTestId('conversation-list'));
      await phone.ui.waitFor(() =>
        expect(list().getByText(QUOTE_TEXT)).toBeTruthy(),
      );
      const quotes = list()
        .getAllByTestId('quoted-reply')
        .map(quote => phone.ui.within(quote));
      expect(quotes).toHaveLength(1);
      expect(quotes[0]!.getByText('Voice message')).toBeTruthy();
      expect(
        (
          await phone.app.messageStore.MessageStore.listForConversation(
            CONVERSATION,
          )
        ).find(message => message.body === QUOTE_TEXT),
      ).toMatchObject({replyToId: voice.id, direction: 'incoming'});
      // A has it on screen: B's copy turns "read" by A's receipt.
      await readOnPeer([replyMessageId]);
    }

    /** leaves no token, code, key, passphrase or message text in the log, kept or uploaded */
    async function logHoldsNoSecret() {
      const {platform, logRing, sessionStore} = phone.app;
      const identity = await sessionStore.loadIdentity();
      const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
      const bearer = backend.server.requests
        .map(request => request.headers.authorization?.slice('Bearer '.length))
        .filter((token): token is string => !!token);
      const secrets = [
        ...new Set([
          ...bearer,
          ...bearer.map(token => token.replace(/^access-/, 'refresh-')),
          ...[...platform.secureStore.data.values()].map(entry => entry.secret),
          b64(identity.identityDhPriv),
          b64(identity.identitySignPriv),
          b64(identity.identitySignPriv.subarray(0, 32)),
          NIK,
          TAB_TEXT,
          ...AWAY_TEXTS,
          OPEN_TEXT,
          OTHER_TEXT,
          EDITED_TEXT,
          HELLO_TEXT,
          QUOTE_TEXT,
        ]),
      ];
      const code = (digits: string) =>
        new RegExp(`(?<![0-9a-f])${digits}(?![0-9a-f])`, 'i');
      const texts = [
        ...logRing.listAll().map(entry => JSON.stringify(entry)),
        ...[...backend.diagnostics.entries.values()].map(entry =>
          JSON.stringify(entry),
        ),
      ];
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) {
        for (const secret of secrets) {
          expect(text).not.toContain(secret);
        }
        expect(text).not.toMatch(code(CODE));
        expect(text).not.toMatch(code(WRONG_CODE));
      }
    }

    // ---- Edit Profile ----------------------------------------------------------------------
    const BIO = 'Suka mendaki dan kopi pagi';

    /** from My Profile A opens Edit Profile, finds name and date of birth locked, changes the bio and saves */
    async function editProfile() {
      const {navigationRef} = phone.app.navigation;
      phone.ui.act(() => navigationRef.navigate('MyProfile'));
      phone.ui.fireEvent.press(await screen().findByText('Edit Profile'));
      await screen().findByText('Personal Info');
      expect(screen().getByTestId('edit-full-name').props.editable).toBe(false);
      expect(
        screen().getByTestId('edit-date-of-birth').props.accessibilityState
          ?.disabled,
      ).toBe(true);
      expect(
        screen().getByText(
          "Verified against your ID — name and date of birth can't be changed.",
        ),
      ).toBeTruthy();
      phone.ui.fireEvent.changeText(screen().getByTestId('edit-bio'), BIO);
      press('Save Changes');
      await phone.ui.waitFor(() =>
        expect(phone.stackRoutes().at(-1)).toBe('MyProfile'),
      );
      expect(backend.profile.of(A).profile.bio).toBe(BIO);
    }
    // ---- end of Edit Profile -----------------------------------------------------------------

    // ---- recovery on a new phone -------------------------------------------------------------

    const RECOVERY_EMAIL = 'sari@example.id';
    const NEW_TYPED = '0813 5555 0000';
    const NEW_NUMBER = '+6281355550000';
    const RECOVERED_TEXT = 'Sudah ganti nomor?';

    /** recovery on a new phone: A's phone is lost; a new phone recovers A by the e-mail and a new number, lands on Home as A, and B's next message reaches it */
    async function recoveryOnNewPhone() {
      await phone.kill();
      // The address A verified during onboarding is the account's recovery e-mail.
      backend.recovery.addAccount({
        userId: A,
        phone: PHONE,
        email: RECOVERY_EMAIL,
      });
      backend.recovery.nextDeviceIds.push(A_NEW_PHONE);
      const fresh = new AppUnderTest(backend, {
        crypto,
        asyncUtilTimeout: 20_000,
      });
      newPhone = fresh;
      fresh.start();
      const ui = fresh.ui;
      const on = () => fresh.screen;
      const tap = (label: string) =>
        ui.fireEvent.press(on().getByLabelText(label));
      ui.fireEvent.press(await on().findByText('Lost your number?'));
      ui.fireEvent.changeText(
        await on().findByLabelText('Phone number'),
        TYPED,
      );
      tap('Continue');
      await on().findByText('Hint: s***@example.id');
      ui.fireEvent.changeText(
        on().getByLabelText('Email address'),
        RECOVERY_EMAIL,
      );
      tap('Continue');
      await on().findByText('Verify your email');
      const {code} = backend.recovery;
      ui.fireEvent.changeText(on().getByLabelText(CODE_LABEL), code);
      tap('Verify');
      ui.fireEvent.changeText(
        await on().findByLabelText('New phone number'),
        NEW_TYPED,
      );
      tap('Continue');
      await on().findByText('Verify your phone');
      ui.fireEvent.changeText(on().getByLabelText(CODE_LABEL), code);
      tap('Verify');
      await ui.waitFor(() => expect(fresh.stackRoutes()).toEqual(['Home']));
      expect(fresh.app.tokenStore.getCurrentUserId()).toBe(A);
      // The recovery token went out in its header and is kept nowhere, logs included.
      const [token] = backend.server
        .requestsTo('/auth/recovery/verify-phone')
        .map(request => request.headers['x-recovery-token']);
      expect(token).toEqual(expect.any(String));
      for (const text of [
        ...fresh.app.logRing.listAll().map(entry => JSON.stringify(entry)),
        JSON.stringify([...fresh.data.asyncStorage]),
        JSON.stringify([...fresh.data.secureStore]),
      ]) {
        expect(text).not.toContain(token);
      }
      expect(
        backend.server.requestsTo('/auth/recovery/verify-phone')[0]?.json,
      ).toEqual({phone: NEW_NUMBER, pin: code});

      // The chat side binds the new phone's own device, not the lost one's.
      await ui.waitFor(() =>
        expect(fresh.app.chatIdentity.getCurrentDevice()?.id).toBe(A_NEW_PHONE),
      );
      // Its keys are published, so B's next message is sealed for it too.
      await ui.waitFor(() =>
        expect(backend.keys.of(A, A_NEW_PHONE).signedPrekey).toBeDefined(),
      );
      const sent = await peer.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: RECOVERED_TEXT,
      });
      expect(sent.status).toBe('sent');
      await ui.waitFor(async () =>
        expect(
          await fresh.app.messageStore.MessageStore.get(sent.id),
        ).toMatchObject({body: RECOVERED_TEXT, direction: 'incoming'}),
      );
    }

    // ---- end of recovery on a new phone ------------------------------------------------------

    // ---- restriction: a suspension, an appeal, a restart and the lift ----

    /** A's next request meets a 403 "account_suspended"; A appeals, restarts, sees the review; the lift hides it */
    async function restriction() {
      const APPEAL_TOKEN = 'appeal-4Rk9+Tq/Vw2Lm8Zx';
      const UNTIL = '2027-03-05T14:07:00Z';
      backend.recovery.addAppealToken(APPEAL_TOKEN);
      // The REST layer sends a GET without a content type; the chat request layer names JSON.
      const fromRestLayer = (request: RecordedRequest) =>
        request.headers['content-type'] === undefined;
      const suspended = () =>
        backend.server.onceWhere(
          'GET',
          '/me',
          fromRestLayer,
          json(403, {
            error: 'account_suspended',
            reason: 'Reported for spam',
            suspended_until: UNTIL,
            appeal_token: APPEAL_TOKEN,
          }),
        );
      const sheet = () =>
        phone.ui.within(screen().getByTestId('restriction-sheet'));
      const ring = () => watchRing(phone.app.logRing);
      const watched: ReturnType<typeof watchRing>[] = [];

      // A's next request, the first of the next opening, meets the suspension.
      suspended();
      await phone.restart();
      watched.push(ring());
      await screen().findByTestId('restriction-sheet');
      expect(sheet().getByText('Account Suspended')).toBeTruthy();
      expect(sheet().getByText('Reported for spam')).toBeTruthy();
      expect(sheet().getByText(formatSuspendedUntil(UNTIL))).toBeTruthy();

      const appeal = 'I never sent spam; please look again.';
      phone.ui.fireEvent.changeText(sheet().getByLabelText('Appeal'), appeal);
      phone.ui.fireEvent.press(
        sheet().getByRole('button', {name: 'Submit Appeal'}),
      );
      await phone.ui.waitFor(() =>
        expect(sheet().getByText('Appeal Submitted')).toBeTruthy(),
      );
      expect(backend.server.requestsTo('/appeals', 'POST')[0]?.json).toEqual({
        appeal_token: APPEAL_TOKEN,
        reason: appeal,
      });

      // Still suspended at the next opening: the stored restriction shows the appeal under review.
      watched.forEach(watch => watch.stop());
      suspended();
      await phone.restart();
      watched.push(ring());
      await phone.ui.waitFor(() =>
        expect(sheet().getByText('Appeal Under Review')).toBeTruthy(),
      );
      expect(sheet().getByText(/ Submitted on .+\.$/)).toBeTruthy();

      // The server lifts it: the sheet goes, the session stays.
      await backend.realtime.waitUntil(() =>
        backend.realtime.isJoined(`user:${A}`),
      );
      backend.realtime.push(`user:${A}`, 'account_restriction_lifted', {});
      await phone.ui.waitFor(() =>
        expect(screen().queryByTestId('restriction-sheet') === null).toBe(true),
      );
      expect(phone.app.tokenStore.getAccessToken()).not.toBeNull();

      const entries = watched.flatMap(watch => watch.entries());
      watched.forEach(watch => watch.stop());
      expect(
        scanEntries(entries, [{label: 'appeal token', value: APPEAL_TOKEN}]),
      ).toEqual([]);
    }

    // ---- end of the restriction step ----

    // ---- re-verification: a rejected identity card, photographed and submitted again ----

    /** a rejected verification covers A's screen; "Re-submit ID Document" leads through the back camera and a typed NIK to "Submit for Review"; the sheet stays away after, and after a restart */
    async function reverification() {
      const NEW_NIK = '3171098765432101';
      const sheet = () => screen().queryByTestId('verification-rejected-sheet');
      await backend.realtime.waitUntil(() =>
        backend.realtime.isJoined(`user:${A}`),
      );
      backend.verification.idReading = {ocr: {full_name: 'SARI'}};
      backend.realtime.push(`user:${A}`, 'verification_rejected', {
        reason: 'The photo was too blurred to read',
      });
      await screen().findByText('ID Verification Rejected');
      expect(
        screen().getByText('The photo was too blurred to read'),
      ).toBeTruthy();

      press('Re-submit ID Document');
      await screen().findByText(/Take a clear photo of your ID card/);
      await phone.ui.waitFor(() =>
        expect(phone.app.platform.camera.views()).toEqual([
          expect.objectContaining({position: 'back', active: true}),
        ]),
      );
      phone.ui.act(() => phone.app.platform.camera.initialize());
      press('Capture ID card');
      press(
        await screen()
          .findByLabelText('Continue')
          .then(() => 'Continue'),
      );
      await screen().findByText('Confirm Your Details');
      phone.ui.fireEvent.changeText(screen().getByLabelText('NIK'), NEW_NIK);
      press('Submit for Review');
      await phone.ui.waitFor(() =>
        expect(phone.stackRoutes().at(-1)).not.toBe('ReverifyId'),
      );
      expect(backend.verification.of(A).id_number).toBe(NEW_NIK);
      expect(sheet()).toBeNull();

      // Nothing stored brings it back at the next opening.
      expect(
        phone.app.platform.asyncStorage.data.get(NEEDS_REVERIFICATION_KEY),
      ).toBeUndefined();
      await phone.restart();
      await phone.ui.waitFor(() =>
        expect(['Splash', undefined]).not.toContain(phone.stackRoutes().at(-1)),
      );
      expect(sheet()).toBeNull();
    }

    // ---- end of the re-verification step ----

    // ---- the own profile: the Profile tab, the photo editor, Preferences ----

    /** The photo paths the Profile tab's strip shows, in its order. */
    function stripPhotos(): string[] {
      return screen()
        .getAllByTestId(/^my-profile-photo-\d+$/)
        .map(tile => {
          const image = phone.ui.within(tile).UNSAFE_queryByType(Image);
          return String(image?.props.source?.uri ?? '').replace(
            /^.*\/media\//,
            '',
          );
        });
    }

    /** the Profile tab shows A's onboarding photos; the editor saves a new order; Preferences opens the nudge wizard */
    async function ownProfile() {
      const {fireEvent, waitFor, act} = phone.ui;
      press('Go back');
      await screen().findByTestId(`conversation-row-${CONVERSATION}`);
      press('Profile');
      await screen().findByText('3 photos');
      const before = stripPhotos();
      expect(before).toHaveLength(3);

      fireEvent.press(screen().getByText('Edit'));
      await screen().findByText(/Long press and drag/);
      fireEvent(screen().getByTestId('photo-grid'), 'layout', {
        nativeEvent: {layout: {x: 0, y: 0, width: 320, height: 0}},
      });
      // The main photo dragged past the right edge lands in the third slot.
      const {fireGestureHandler, getByGestureTestId} = phone.app.gestures;
      act(() =>
        fireGestureHandler<PanGesture>(getByGestureTestId('photo-drag-0'), [
          {state: State.BEGAN, translationX: 0, translationY: 0},
          {state: State.ACTIVE, translationX: 0, translationY: 0},
          {state: State.ACTIVE, translationX: 900, translationY: 0},
          {state: State.END, translationX: 900, translationY: 0},
        ]),
      );
      const save = () => screen().getByRole('button', {name: 'Save Changes'});
      await waitFor(() => expect(save()).toBeEnabled());
      fireEvent.press(save());

      await screen().findByText('3 photos');
      await waitFor(() =>
        expect(stripPhotos()).toEqual([before[1], before[2], before[0]]),
      );
      const [sent] = backend.server.requestsTo('/profile/photos', 'PUT');
      expect(sent).toBeDefined();

      // The questionnaire is done and the nudges are not: Preferences opens the nudge wizard.
      backend.compatibility.answers.set(A, {
        ...backend.compatibility.answers.get(A),
        compatibility_completed_at: '2026-01-01T00:00:00.000Z',
        nudge_completed_at: null,
      });
      fireEvent.press(screen().getByText('Preferences'));
      await waitFor(() =>
        expect(phone.stackRoutes().slice(-1)).toEqual(['NudgeQuestions']),
      );
    }

    // ---- end of the own-profile step ----

    // ---- the inline question on the deck ------------------------------------------------------

    /** on the new phone A opens the deck anew, swipes five cards by; the fifth offers a question; "Skip" leaves the deck as it was */
    async function inlineQuestion() {
      const on = newPhone!;
      const ids = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'];
      const serve = (from: number) =>
        backend.discovery.candidates.splice(
          0,
          Infinity,
          ...ids
            .slice(from)
            .map(id => ({user_id: id, display_name: `Deck ${id}`})),
        );
      serve(0);
      // The tab bar opens a new deck, which loads these cards.
      on.ui.fireEvent.press(on.screen.getByLabelText('Chat'));
      await on.ui.waitFor(() => expect(on.stackRoutes()).toEqual(['Chat']));
      on.ui.fireEvent.press(on.screen.getByLabelText('Discover'));
      /** The name on the top card. */
      const topName = () =>
        on.ui
          .within(on.screen.getByTestId('deck-card-current'))
          .getAllByTestId('name-line')[0]!.props.children;
      await on.ui.waitFor(() => expect(topName()).toBe('Deck d1'));
      // The server pages on: the deck's refill brings the cards after the first load's.
      serve(5);
      const swipesBefore = backend.server.count('/swipes', 'POST');
      const savesBefore = backend.server.count('/compatibility-profile', 'PUT');
      for (const id of ids.slice(0, 5)) {
        await on.ui.waitFor(() => expect(topName()).toBe(`Deck ${id}`));
        expect(on.screen.queryByTestId('inline-nudge-sheet')).toBeNull();
        const {fireGestureHandler, getByGestureTestId} = on.app.gestures;
        on.ui.act(() =>
          fireGestureHandler<PanGesture>(getByGestureTestId('deck-pan'), [
            {state: State.BEGAN, translationX: 0, translationY: 0},
            {state: State.ACTIVE, translationX: -40, translationY: 0},
            {state: State.ACTIVE, translationX: -400, translationY: 0},
            {state: State.END, translationX: -400, translationY: 0},
          ]),
        );
      }
      await on.screen.findByTestId('inline-nudge-sheet');
      expect(topName()).toBe('Deck d6');
      await on.ui.waitFor(() =>
        expect(backend.server.count('/swipes', 'POST')).toBe(swipesBefore + 5),
      );

      on.ui.fireEvent.press(on.screen.getByText('Skip'));
      await on.ui.waitFor(() =>
        expect(on.screen.queryByTestId('inline-nudge-sheet')).toBeNull(),
      );
      expect(topName()).toBe('Deck d6');
      expect(backend.server.count('/swipes', 'POST')).toBe(swipesBefore + 5);
      expect(backend.server.count('/compatibility-profile', 'PUT')).toBe(
        savesBefore,
      );
    }

    // ---- end of the inline question on the deck ------------------------------------------------

    // ---- the peer's full profile, from the conversation's header ----

    /** from the conversation's header A opens B's full profile and comes back */
    async function peerProfile() {
      phone.ui.fireEvent.press(screen().getByTestId('conversation-peer'));
      await phone.ui.waitFor(() =>
        expect(phone.stackRoutes().slice(-1)).toEqual(['ProfileDetail']),
      );
      expect(
        phone.app.navigation.navigationRef.getCurrentRoute()?.params,
      ).toMatchObject({conversationId: CONVERSATION, profile: {id: B}});
      // B's own record, as the deck had it, not a bare match.
      expect(
        phone.ui
          .within(screen().getByTestId('sticky-header'))
          .getByText(/^Bima/),
      ).toBeTruthy();
      expect(screen().getByTestId('profile-unmatch')).toBeTruthy();
      phone.ui.fireEvent.press(screen().getByTestId('floating-back-button'));
      await phone.ui.waitFor(() =>
        expect(phone.stackRoutes().slice(-1)).toEqual(['Conversation']),
      );
    }

    // ---- end of the peer's full profile step ----

    it('runs from sign-in through a conversation to a call', async () => {
      await step(
        'cold start: splash, welcome, the number and the code',
        coldStart,
      );
      await step(
        'onboarding: twelve steps, a restart in the middle and the finish',
        onboarding,
      );
      await step(
        'the questionnaire: nine steps answered on its screen, then the welcome of a new member',
        questionnaire,
      );
      await step(
        "the deck's top card is B's real profile card: B's name and age, and B's photo in the hero",
        deckCard,
      );
      await step(
        'B\'s like shows hidden on A\'s "Liked you" tab; a tap reveals Bima, the next opens the profile with Pass and Like Back',
        likedYou,
      );
      await step(
        "a match: A's right swipe on B's card; the tab bar's Chat lists B under \"New Matches\"; pressing B opens the conversation",
        match,
      );
      await step(
        "A writes first: B's device decrypts it, B's read receipt turns A's ticks read",
        aWrites,
      );
      await step(
        'A sends a camera photo, a view-once photo and a voice note; B opens each, reads the photos, quotes the voice note',
        attachments,
      );
      await step(
        "B edits a message and reacts to it; A's open conversation shows both",
        editAndReaction,
      );
      await step(
        "from the conversation's header A opens B's full profile and comes back",
        peerProfile,
      );
      await step(
        'back on the chat tab: the match has left "New Matches" for a row; B writes, the row shows the text and a count',
        onChatTab,
      );
      await step(
        "the tab bar's Profile shows A's onboarding photos; Edit, a reorder and Save send the new order, which the tab shows; Preferences opens the nudge wizard",
        ownProfile,
      );
      await step(
        'A away: the system ends the app, B writes twice, a push and the next opening drain it',
        whileAway,
      );
      await step(
        'in the conversation, a banner for a message of another conversation only; its tap opens it',
        banners,
      );
      await step(
        'a call: asked for, allowed by B, placed by A, answered and ended by B',
        call,
      );
      await step(
        'leaves no token, code, key, passphrase or message text in the log, kept or uploaded',
        logHoldsNoSecret,
      );
      await step(
        'from My Profile A opens Edit Profile, finds name and date of birth locked, changes the bio and saves',
        editProfile,
      );
      await step(
        'A\'s next request meets a 403 "account_suspended"; A appeals, restarts, sees the review; the lift hides it',
        restriction,
      );
      await step(
        'a rejected verification covers the screen; A photographs the card, types the NIK and submits; the sheet stays away, also after a restart',
        reverification,
      );
      await step(
        "recovery on a new phone: A's phone is lost; a new phone recovers A by the e-mail and a new number, lands on Home as A, and B's next message reaches it",
        recoveryOnNewPhone,
      );
      await step(
        'on the new phone the deck opens anew; A\'s fifth swipe offers a question and "Skip" leaves the deck as it was',
        inlineQuestion,
      );
    });
  },
);

/** The colour a (nested) style gives, the last one winning as in a flattened style. */
function colorOf(style: unknown): unknown {
  if (Array.isArray(style)) {
    return style
      .map(colorOf)
      .filter(color => color !== undefined)
      .pop();
  }
  return (style as {color?: unknown} | null)?.color;
}

/** Runs one step of the road; a failure names the step. */
async function step(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `step "${name}": ${error.message}`;
    }
    throw error;
  }
}
