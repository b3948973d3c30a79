/*
 * Renders the post cell, the comment cell and the photo screen under a mocked navigation context,
 * then checks what they draw and which navigation calls the taps cause. The web view is replaced
 * by a recorder that draws nothing, so a full post body is judged by the html and props handed to
 * it. The recorder's array is shared by the whole run and is not reset between tests, so the order
 * of the post cell tests matters. Timers are faked just for the photo screen, whose close is
 * delayed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { PostRecord } from '../../../api/records';
import { NavigationContext } from '../../../app/NavigationContext';
import { mockNavigationContext } from '../../../app/testSupport/navigationContext';
import { CommentCell } from '../CommentCell';
import { PostCell } from '../PostCell';
import { SinglePhoto } from '../SinglePhoto';

/**
 * The "mock" prefix is required: Jest hoists the factory below above the imports and lets it refer
 * to outer variables only when their names start that way.
 */
const mockWebViews: { html: string; autoHeight?: boolean; openLinksExternally?: boolean }[] = [];
jest.mock('../../../platform/BridgeWebView', () => ({
  BridgeWebView: (props: {
    source: { html: string };
    autoHeight?: boolean;
    openLinksExternally?: boolean;
  }) => {
    // Runs on every render, not once per mount, so one view can leave several entries and the
    // newest is the last.
    mockWebViews.push({
      html: props.source.html,
      autoHeight: props.autoHeight,
      openLinksExternally: props.openLinksExternally,
    });
    return null;
  },
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

const navigationValue = () => mockNavigationContext();

/**
 * Builds a new mock for each call and returns the very object the element received, so a test can
 * assert on the calls its own taps made.
 */
function withNavigation(element: React.ReactElement) {
  const nav = navigationValue();
  render(<NavigationContext.Provider value={nav}>{element}</NavigationContext.Provider>);
  return nav;
}

const author = { id: 3, full_name: 'Cy Third', avatar_paths: { full: 'https://x/a.png' } };
const base: PostRecord = {
  id: 12,
  post_type: 'journal',
  excerpt: 'Plain <b>words</b>',
  body: '<p>Hi</p><script>alert(1)</script>',
  author,
  time_ago: '5 minutes ago',
  comments_count: 1,
};

describe('PostCell', () => {
  // Undefined and null are separate rows because both must count as "no photo".
  test.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['present', { cropped: 'https://x/c.jpg', original: 'https://x/o.jpg' }, true],
  ])('media_paths %s: photo %p', (_name, media, shown) => {
    const post = { ...base, media_paths: media };
    const nav = withNavigation(<PostCell post={post} />);
    // The query form gives null for a missing element where the get form would throw, which lets
    // one line cover both outcomes.
    expect(Boolean(screen.queryByLabelText('Open photo'))).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByLabelText('Open photo'));
      expect(nav.modalNavigate).toHaveBeenCalledWith('SinglePhoto', { post }, true);
    }
  });

  test('excerpt form: author line, plain excerpt, count line; taps open the post and the profile', () => {
    const refreshFeed = jest.fn();
    const nav = withNavigation(
      <PostCell post={{ ...base, post_type: 'prayer_request' }} refreshFeed={refreshFeed} />,
    );
    // With exact off, a part of the text is enough, so the phrase may share its line with other
    // words.
    expect(screen.getByText('requested prayer', { exact: false })).toBeTruthy();
    // The tags are expected as visible characters: the excerpt is drawn as text and not read as
    // markup.
    expect(screen.getByText('Plain <b>words</b>')).toBeTruthy();
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    fireEvent.press(screen.getByText('1 Comment'));
    fireEvent.press(screen.getByLabelText(/^Open post/));
    // The count line and the cell's own tap area must lead to the same call. Comparing the
    // complete list also fails if one tap navigates twice.
    expect((nav.navigate as jest.Mock).mock.calls).toEqual([
      ['SinglePost', { post: expect.objectContaining({ id: 12 }), refreshFeed }],
      ['SinglePost', { post: expect.objectContaining({ id: 12 }), refreshFeed }],
    ]);
    fireEvent.press(screen.getByLabelText('Open profile of Cy Third'));
    expect(nav.navigate).toHaveBeenLastCalledWith('User', { user: author });
    // The array is not cleared beforehand, so this also covers the excerpt cells drawn by the rows
    // above. A full-form test placed earlier in the file would make it fail.
    expect(mockWebViews).toHaveLength(0);
  });

  test('full form: the protected document in an auto-height view, links outside, no count line', () => {
    // Emptied in place, since the mocked component keeps pushing to this same array.
    mockWebViews.length = 0;
    withNavigation(<PostCell post={base} showFullBody showCommentsCount={false} />);
    expect(screen.queryByText('1 Comment')).toBeNull();
    const view = mockWebViews.at(-1)!;
    expect(view.autoHeight).toBe(true);
    expect(view.openLinksExternally).toBe(true);
    expect(view.html).toContain("script-src 'nonce-");
    // The body is expected unchanged inside the container, script element included. That element
    // carries no nonce, while the policy checked above admits scripts by nonce.
    expect(view.html).toContain(
      '<div id="post-container"><p>Hi</p><script>alert(1)</script></div>',
    );
  });

  test('a record without avatar_paths, author name or count draws', () => {
    // Without a post_type the author line falls back to "requested prayer", and a missing count is
    // drawn as 0.
    withNavigation(<PostCell post={{ id: 1, author: { id: 5 } }} />);
    expect(screen.getByText('0 Comments')).toBeTruthy();
    expect(screen.getByText('requested prayer', { exact: false })).toBeTruthy();
  });
});

describe("the signed-in member's own cells", () => {
  // The store as the app keeps it: the member's profile, changed since the feed was loaded.
  function storeWith(currentUser: Record<string, unknown>) {
    const state = { currentUser };
    return {
      getState: () => state,
      // The state never changes here, so subscribing needs to return no more than an unsubscribe
      // function that does nothing.
      subscribe: () => () => {},
      dispatch: jest.fn(),
    } as unknown as React.ComponentProps<typeof Provider>['store'];
  }

  // Both cells carry author id 3 under the old name. When the member's id is 3 too, the store's
  // name replaces it; with 99 the ids differ and the record's name stays.
  test.each([
    ['their own post shows the name they have now', 3, 'Cy Renamed'],
    ["another member's post keeps its author's name", 99, 'Cy Third'],
  ])('%s', (_case, meId, shown) => {
    const store = storeWith({ id: meId, full_name: 'Cy Renamed' });
    render(
      <Provider store={store}>
        <NavigationContext.Provider value={navigationValue()}>
          <PostCell post={base} />
          <CommentCell comment={{ id: 5, body: 'Amen', author }} canDelete={false} />
        </NavigationContext.Provider>
      </Provider>,
    );
    expect(screen.getAllByText(shown).length).toBeGreaterThanOrEqual(2);
    // Finding the expected name is not enough, as one cell could still show the other one; its
    // absence proves that both agree.
    const other = shown === 'Cy Renamed' ? 'Cy Third' : 'Cy Renamed';
    expect(screen.queryByText(other)).toBeNull();
  });
});

describe('CommentCell', () => {
  test.each([true, false])(
    'canDelete %p: the gear, which reports the id, only when true',
    (canDelete) => {
      const onTap = jest.fn();
      render(
        <CommentCell
          comment={{ id: 44, body: '<i>x</i>', author: { id: 2 } }}
          canDelete={canDelete}
          onTapSettingsIcon={onTap}
        />,
      );
      expect(screen.getByText('<i>x</i>')).toBeTruthy();
      // Looked up by role alone, which works while the gear is the cell's single button: this
      // query throws when several elements match.
      const gear = screen.queryByRole('button');
      expect(Boolean(gear)).toBe(canDelete);
      if (gear) {
        fireEvent.press(gear);
        expect(onTap).toHaveBeenCalledWith(44);
      }
    },
  );
});

describe('SinglePhoto', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ratio is height over width, so 2 means a photo twice as high as it is wide.
  const photoPost: PostRecord = {
    id: 3,
    media_paths: { original: 'https://x/o.jpg' },
    media_sizes: { aspect_ratio: 2 },
  };

  test('is window wide and width × aspect_ratio high; closes 300 ms after the tap', () => {
    const nav = withNavigation(<SinglePhoto route={{ params: { post: photoPost } }} />);
    const style = StyleSheet.flatten(screen.getByTestId('single-photo-image').props.style);
    // Compared with the width actually drawn, so the check does not depend on the window size of
    // the test environment.
    expect(style.height).toBe(style.width * 2);
    fireEvent.press(screen.getByLabelText('Close photo'));
    // The two steps bracket the delay: nothing at 299 ms, exactly one dismissal at 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(nav.dismissModal).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
  });

  test('closing the screen cancels a pending close; no post draws nothing', () => {
    const nav = navigationValue();
    const view = render(
      <NavigationContext.Provider value={nav}>
        <SinglePhoto route={{ params: { post: photoPost } }} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByLabelText('Close photo'));
    view.unmount();
    // Far beyond the 300 ms delay, so a timer that outlived the unmount would have called
    // dismissModal by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(nav.dismissModal).not.toHaveBeenCalled();

    withNavigation(<SinglePhoto route={{ params: {} }} />);
    expect(screen.queryByTestId('single-photo')).toBeNull();
  });
});
