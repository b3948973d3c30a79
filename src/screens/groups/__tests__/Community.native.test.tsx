/*
 * Mounts the `Community` screen over a stubbed API client and checks what it shows, asks and
 * sends. The state hooks, alerts and prompts are jest mocks, so a test reads an alert's buttons or
 * a prompt's callback from the recorded calls and invokes them itself. `open()` plays the
 * navigator by keeping the route parameters and rendering again when the screen sets them.
 * `receive()` plays the store by swapping the state and rendering again. Tests call `open()` first
 * and `receive()` after it, because the screen shows nothing from the groups that were already
 * there when it mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { ApiProvider } from '../../../api/ApiContext';
import { ApiError } from '../../../api/errors';
import type { GroupRecord } from '../../../api/records';
import { stubbedApiClient } from '../../../api/testSupport/stubbedApiClient';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { Community } from '../Community';

const mockApi = {
  groups: { create: jest.fn(), acceptInvitation: jest.fn(), declineInvitation: jest.fn() },
};
const api = stubbedApiClient(mockApi);

/**
 * Reassigned by `receive` and `beforeEach`, hence `let`. The `mock` prefix is required: jest
 * hoists `jest.mock` above the imports and lets a factory refer to outer variables only when their
 * names start that way.
 */
let mockState = { groups: { invited: [] as GroupRecord[], my_groups: [] as GroupRecord[] } };
const mockDispatch = jest.fn();
jest.mock('../../../state', () => ({
  // Reads `mockState` at call time and subscribes to nothing, so a changed state reaches the
  // screen only when something renders it again.
  useAppSelector: (select: (state: unknown) => unknown) => select(mockState),
  useAppDispatch: () => mockDispatch,
  selectGroups: (state: { groups: unknown }) => state.groups,
  loadGroups: () => ({ type: 'test/loadGroups' }),
}));
const mockShowAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({
  // The wrapper delays reading `mockShowAlert` until an alert is shown. Passing the mock directly
  // would read it while the modules load, before its `const` is initialised.
  showAlert: (...args: unknown[]) => mockShowAlert(...args),
}));
const mockShowPrompt = jest.fn();
jest.mock('../../../platform/prompt', () => ({
  showPrompt: (...args: unknown[]) => mockShowPrompt(...args),
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

const invited: GroupRecord = { id: 5, name: 'Psalms', my_membership: { status: 'invited' } };
const mine: GroupRecord = { id: 6, name: 'Prayer', my_membership: { status: 'member' } };
/**
 * Has no `my_membership` at all, so `isInvitation` sees an undefined status and answers true.
 */
const noMembership: GroupRecord = { id: 7, name: 'Odd one' };
const ok = () => Promise.resolve({ status: 200, data: {}, headers: {} });
/**
 * Shapes a refusal as an `ApiError` whose response data holds field names mapped to message lists,
 * the form that `failureDetail` turns into sentences.
 */
const refused = (errors: Record<string, string[]>) =>
  Promise.reject(new ApiError('422', { status: 422, data: { errors } }));
/**
 * Counts the reloads dispatched since `beforeEach` cleared the mocks. Mounting already adds one,
 * so later checks compare against a count taken just before the action.
 */
const loads = () => mockDispatch.mock.calls.filter(([a]) => a.type === 'test/loadGroups').length;

type Params = { newGroupButton?: () => React.ReactNode };

/**
 * Mounts the screen with parameters that can change, and returns the handles a test needs to drive
 * it.
 */
function open() {
  const nav = mockNavigationContext();
  let params: Params = {};
  const setOptions = jest.fn();
  const navigation = {
    setOptions,
    setParams: jest.fn((next: Params) => {
      params = { ...params, ...next };
      // The screen may call `setParams` while the first `render` is still running, when `view` is
      // undefined. The optional call skips that render, and the explicit `rerender` below makes up
      // for it.
      view?.rerender(tree());
    }),
  };
  // A function rather than a constant element, so each render picks up the current `params`.
  const tree = () => (
    <ApiProvider api={api}>
      <NavigationContext.Provider value={nav}>
        <Community route={{ params }} navigation={navigation} />
      </NavigationContext.Provider>
    </ApiProvider>
  );
  // Declared before `render` runs so that `setParams` can read it during mounting. A `const view =
  // render(...)` would throw there, as the variable would not be initialised yet.
  let view: ReturnType<typeof render> | undefined;
  view = render(tree());
  // The parameters the screen set while mounting reach it as its route's new parameters.
  view.rerender(tree());
  // Callers pass a new object, so the selected slice has a new identity as well as new content.
  const receive = (groups: typeof mockState.groups) => {
    mockState = { groups };
    view?.rerender(tree());
  };
  // `params` is returned as a function because `setParams` replaces the object. Returning the
  // value would leave the test holding the empty one from the start.
  return { nav, setOptions, navigation, receive, params: () => params };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer given to `mockApi` in one test
  // lasts into the next. Tests that reach the service therefore set their own.
  jest.clearAllMocks();
  mockState = { groups: { invited: [invited], my_groups: [mine] } };
});

describe('Community', () => {
  test('shows nothing from the slice it opened with, then builds the sections from new state', () => {
    const { receive } = open();
    expect(loads()).toBe(1);
    // "Psalms" is in the state from `beforeEach` at this point, so its absence shows that the
    // initial slice is ignored and not merely empty.
    expect(screen.queryByText('Psalms')).toBeNull();
    receive({ invited: [], my_groups: [mine] });
    expect(screen.queryByText('INVITED')).toBeNull();
    expect(screen.getByText('MY GROUPS')).toBeTruthy();
    expect(screen.getByText('Prayer')).toBeTruthy();
    receive({ invited: [], my_groups: [] });
    expect(screen.queryByText('MY GROUPS')).toBeNull();
    expect(screen.queryByText('Prayer')).toBeNull();
  });

  test('hands its plus button to the header through newGroupButton, and it opens the create prompt', () => {
    const { navigation, setOptions, params } = open();
    expect(navigation.setParams).toHaveBeenCalledWith({ newGroupButton: expect.any(Function) });
    // The last call is the one that counts, since the header button can be set only once the
    // parameter has come back through the route.
    const header = setOptions.mock.calls.at(-1)?.[0];
    expect(header.headerRight).toBe(params().newGroupButton);
    // Draws the button on its own, as a navigator would in its header. `screen` now refers to this
    // render and no longer to the group list.
    render(<>{header.headerRight()}</>);
    fireEvent.press(screen.getByLabelText('New group'));
    expect(mockShowPrompt).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Create New Group',
        placeholder: 'group name',
        submitLabel: 'Create',
        // The service refuses longer names.
        maxLength: 100,
      }),
    );
  });

  test('a membership opens the group feed', () => {
    const { receive, nav } = open();
    receive({ invited: [invited], my_groups: [mine] });
    fireEvent.press(screen.getByLabelText('Prayer'));
    expect(nav.navigate).toHaveBeenCalledWith('Group', { group: mine });
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['Accept', 'acceptInvitation'],
    ['Decline', 'declineInvitation'],
  ] as const)(
    'an invitation asks first; %s answers it and reloads the groups',
    async (button, call) => {
      mockApi.groups[call].mockImplementation(ok);
      const { receive } = open();
      // A group without a membership is an invitation even among the member's groups.
      receive({ invited: [invited], my_groups: [noMembership] });
      fireEvent.press(screen.getByLabelText('Odd one'));
      const [title, message, buttons, options] = mockShowAlert.mock.calls[0];
      expect([title, message]).toEqual([
        'Odd one',
        'You have been invited to Odd one. Would you like to accept?',
      ]);
      expect(buttons.map((b: { text: string }) => b.text)).toEqual([
        'Accept',
        'Decline',
        'Decide Later',
      ]);
      expect(options).toEqual({ cancelable: false });
      const before = loads();
      // The async `act` waits for the stubbed answer and what follows it, so the reload is
      // dispatched before the count is compared.
      await act(async () => buttons.find((b: { text: string }) => b.text === button).onPress());
      expect(mockApi.groups[call]).toHaveBeenCalledWith(7);
      expect(loads()).toBe(before + 1);
    },
  );

  test('"Decide Later" changes nothing and the same question comes back on the next tap', () => {
    const { receive } = open();
    receive({ invited: [invited], my_groups: [] });
    fireEvent.press(screen.getByLabelText('Psalms'));
    const later = mockShowAlert.mock.calls[0][2].find(
      (b: { text: string }) => b.text === 'Decide Later',
    );
    // With no handler, the button can only close the alert, so the invitation stays unanswered.
    expect(later.onPress).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Psalms'));
    expect(mockShowAlert).toHaveBeenCalledTimes(2);
    expect(mockApi.groups.acceptInvitation).not.toHaveBeenCalled();
    expect(mockApi.groups.declineInvitation).not.toHaveBeenCalled();
  });

  test('creating sends the name as typed and reloads; a refusal says what did not happen and why', async () => {
    const { setOptions } = open();
    // Goes through the header button and the prompt without drawing either: it reads `onPress`
    // from the returned element, then calls `onSubmit` of the newest prompt. Taking the last call
    // each time lets one test submit twice.
    const submit = async (text: string) => {
      setOptions.mock.calls.at(-1)?.[0].headerRight().props.onPress();
      await act(async () => mockShowPrompt.mock.calls.at(-1)[0].onSubmit(text));
    };
    mockApi.groups.create.mockImplementation(ok);
    const before = loads();
    // Outer spaces and markup must reach the service unchanged, so trimming or escaping on the
    // client would break this.
    await submit('  Tuesday <b>Study</b> ');
    expect(mockApi.groups.create).toHaveBeenLastCalledWith({ name: '  Tuesday <b>Study</b> ' });
    expect(loads()).toBeGreaterThan(before);

    // The field `name` and the message "can't be blank" join to "name can't be blank", then gain a
    // capital and a full stop. The empty name is still sent, so the refusal comes from the service
    // and not from a check on the screen.
    mockApi.groups.create.mockImplementation(() => refused({ name: ["can't be blank"] }));
    await submit('');
    expect(mockApi.groups.create).toHaveBeenLastCalledWith({ name: '' });
    expect(mockShowAlert).toHaveBeenLastCalledWith(
      'The group could not be created.',
      "Name can't be blank.",
      [{ text: 'OK' }],
    );
  });
});
