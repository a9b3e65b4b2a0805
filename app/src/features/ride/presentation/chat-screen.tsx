// The ride's chat: short texts between passenger and rider, no phone numbers, seen marks, quick
// replies, closed once the ride has ended. Texts are drawn as text, never as markup.

import {
  CHAT_MAX_LENGTH,
  chatHeader,
  chatHelloText,
  chatListItems,
  chatOpen,
  chatOutgoing,
  quickReplies,
  viewerIsPassenger,
  type ChatMessage,
  type Ride,
} from '@velvaro/domain';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRouter } from '../../../app/router/router-hooks.js';
import type { ScreenProps } from '../../../app/router/route-table.js';
import { log } from '../../../core/errors/log.js';
import { appLifecycleProvider, hapticsProvider } from '../../../core/platform/device-service-providers.js';
import { valueOf, type AsyncValue } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { FlagIcon, LockIcon, SendIcon } from '../../../core/widgets/icons.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { chatRepositoryProvider } from '../../../data/repositories/chat-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { chatMessagesProvider } from '../application/chat-providers.js';
import { ChatSeenMarker } from '../application/chat-seen-marker.js';
import { rideProvider } from '../application/ride-providers.js';
import { ReportSheet } from './report-sheet.js';
import { SelfieThumb } from './selfie-thumb.js';
import styles from './chat-screen.module.css';

/**
 * Waits for the ride and the signed-in user, then hands both to `Chat`, which holds the draft, the
 * report sheet and the seen marker. Messages come in from a watched provider: `ChatBody` draws
 * them, and after each draw they are passed to the marker. `Composer` sends typed text and quick
 * replies up through one `send`, which checks them and writes to the repository. A sent message is
 * not added to the list here; it shows up when the provider delivers it.
 */
export function ChatScreen(props: ScreenProps['ChatScreen']) {
  const ride = valueOf(useHolder(rideProvider(props.rideId)));
  const uid = useHolder(signedInUidProvider);
  // A missing ride and one still loading both show the spinner. Leaving here keeps empty values
  // out of `Chat`, whose hooks must run on every draw and so cannot sit behind such a check.
  if (ride === undefined || ride === null || uid === null) {
    return (
      <div class={styles.loading}>
        <Spinner size={32} label="Loading the chat" />
      </div>
    );
  }
  return <Chat ride={ride} uid={uid} />;
}

/**
 * Which side the viewer is on is worked out once from the ride and the user id, and decides the
 * header, the greeting and the quick replies. Whether the ride is still open decides between the
 * composer and the closed bar; reporting is possible in both cases.
 */
function Chat(props: { readonly ride: Ride; readonly uid: string }) {
  const { ride, uid } = props;
  const router = useRouter();
  const repository = useHolder(chatRepositoryProvider);
  const lifecycle = useHolder(appLifecycleProvider);
  const haptics = useHolder(hapticsProvider);
  const messages = useHolder(chatMessagesProvider(ride.id));
  const passenger = viewerIsPassenger(ride, uid);
  const header = chatHeader(ride, passenger);
  const [text, setText] = useState('');
  const [reporting, setReporting] = useState(false);
  const marker = useRef<ChatSeenMarker | undefined>(undefined);
  // Runs on each draw but creates the marker on the first one, so the foreground state given to it
  // lasts as long as the screen does.
  marker.current ??= new ChatSeenMarker(repository, ride.id);
  // The lifecycle listener below is set up once and would keep seeing the messages of that first
  // draw; through this ref it reads the newest list.
  const latestMessages = useRef(messages);
  latestMessages.current = messages;

  const markSeen = (): void => {
    void marker.current?.mark(valueOf(latestMessages.current), uid);
  };
  // Every new list and every redraw.
  useEffect(markSeen);
  // The state is read once at the start because the listener reports later changes and not the
  // present state. The returned function ends the listening when the screen closes.
  useEffect(() => {
    marker.current?.setForeground(lifecycle.current() === 'resumed');
    return lifecycle.onChange((state) => {
      marker.current?.setForeground(state === 'resumed');
      // Coming back to the foreground does not redraw the screen by itself, so messages that
      // arrived meanwhile are marked from here.
      if (state === 'resumed') markSeen();
    });
  }, [lifecycle]);

  // Shared by the Send button and the quick replies. The text ends in one of three ways: dropped
  // without a word, refused with a message, or written in the form `chatOutgoing` gives back.
  const send = async (given: string): Promise<void> => {
    const outgoing = chatOutgoing(given);
    if (outgoing.kind === 'nothing') return;
    // Returns before the field is cleared, so a text with a phone number stays there to be
    // corrected.
    if (outgoing.kind === 'refused') {
      showSnack(outgoing.message);
      return;
    }
    // A quick reply leaves a draft alone: with "Wait at gate 5" typed, tapping "Where are you?"
    // sends the reply and keeps the draft. The clearing comes before the wait for the write, so
    // the field is free for the next message and a second tap finds nothing to send.
    if (given === text) setText('');
    haptics.feedback('selection');
    try {
      await repository.send(ride.id, uid, outgoing.text);
    } catch (error) {
      log.warn('chat: send', error);
      showSnack("Couldn't send your message. Try again.");
    }
  };

  // The report sheet needs a list even while the messages are loading or have failed; it then gets
  // no ids.
  const loaded = valueOf(messages) ?? [];
  return (
    <div class={styles.page}>
      <AppBar
        title=""
        onBack={() => {
          router.pop();
        }}
        actions={
          <button
            type="button"
            class={styles.flag}
            aria-label="Report this chat"
            title="Report this chat"
            onClick={() => {
              setReporting(true);
            }}
          >
            <FlagIcon size={22} />
          </button>
        }
      />
      <div class={styles.who}>
        <SelfieThumb
          path={header.selfiePath}
          name={header.name}
          size={40}
          circular
          label="Enlarge the selfie"
        />
        <span class={styles.whoText}>
          <span class={styles.whoName}>{header.name}</span>
          <span class={styles.whoLine}>{header.subtitle}</span>
        </span>
      </div>
      <p class={styles.banner}>Chat is only available during this ride. Phone numbers stay hidden.</p>
      <ChatBody messages={messages} uid={uid} header={header} passenger={passenger} />
      {chatOpen(ride) ? (
        <Composer
          text={text}
          onText={setText}
          replies={quickReplies(passenger)}
          onSend={(given) => {
            // Not awaited: `send` catches a failed write itself and shows it as a snack.
            void send(given);
          }}
        />
      ) : (
        <div class={styles.closed}>
          <LockIcon size={20} />
          <span>This ride has ended, so the chat is closed.</span>
        </div>
      )}
      <ReportSheet
        open={reporting}
        ride={ride}
        messageIds={loaded.map((message) => message.id)}
        aboutRide={false}
        onClose={() => {
          setReporting(false);
        }}
      />
    </div>
  );
}

/**
 * Picks one of four pictures in a fixed order: error, loading, empty, list. The empty greeting
 * comes after the loading check, so it is not shown while it is still unknown whether there are
 * messages.
 */
function ChatBody(props: {
  readonly messages: AsyncValue<ChatMessage[]>;
  readonly uid: string;
  readonly header: ReturnType<typeof chatHeader>;
  readonly passenger: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { messages } = props;
  const loaded = valueOf(messages);
  // The newest sits at the bottom and the view starts there.
  useLayoutEffect(() => {
    // The ref is empty while a note, the spinner or the greeting is shown instead of the list. The
    // effect depends on the number of messages, so a new one scrolls down, while a seen mark on an
    // old one leaves her place alone. It runs before the browser paints, so the list does not
    // visibly jump.
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [loaded?.length]);

  if (messages.status === 'error' && loaded === undefined) {
    return <p class={styles.bodyNote}>Couldn't load the chat. Check your internet.</p>;
  }
  if (loaded === undefined) {
    return (
      <div class={styles.bodyNote}>
        <Spinner size={28} label="Loading messages" />
      </div>
    );
  }
  // An error that still carries an earlier list also replaces that list with the note.
  if (messages.status === 'error') {
    return <p class={styles.bodyNote}>Couldn't load the chat. Check your internet.</p>;
  }
  if (loaded.length === 0) {
    return (
      <div class={styles.empty}>
        <span class={styles.emptyThumb}>
          <SelfieThumb
            path={props.header.selfiePath}
            name={props.header.name}
            size={72}
            circular
            label="Enlarge the selfie"
          />
          <span class={styles.wave} aria-hidden="true">
            👋
          </span>
        </span>
        <p class={styles.hello}>{chatHelloText(props.passenger)}</p>
        <p class={styles.hint}>Use a quick reply or type a message.</p>
      </div>
    );
  }
  // The present time is taken at each draw, so the labels are as fresh as the latest redraw and do
  // not change by themselves in between.
  const items = chatListItems(loaded, props.uid, new Date());
  // Messages are keyed by their id, so each bubble keeps its element when the list grows. Day rows
  // have no id and use their place in the list. The text goes in as a plain child, which Preact
  // writes as text, so tags in it stay visible characters.
  return (
    <div class={styles.list} ref={list} role="log" aria-label="Messages">
      {items.map((item, index) =>
        item.kind === 'day' ? (
          <p class={styles.day} key={`day-${index}`}>
            {item.label}
          </p>
        ) : (
          <div class={item.mine ? styles.mine : styles.theirs} key={item.message.id}>
            <p class={styles.bubble}>{item.message.text}</p>
            <span class={styles.label}>{item.label}</span>
          </div>
        ),
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the draft lives in `Chat`, which can therefore clear it after sending
 * or keep it when a quick reply goes out.
 */
function Composer(props: {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly replies: readonly string[];
  readonly onSend: (text: string) => void;
}) {
  // Trimmed for this check alone; the text is handed up as typed.
  const canSend = props.text.trim() !== '';
  // The field grows with the line breaks in the draft, from one row to four: two lines give two
  // rows, six lines give four. A long line that merely wraps does not add a row.
  return (
    <div class={styles.composer}>
      <div class={styles.replies}>
        {props.replies.map((reply) => (
          <button
            type="button"
            class={styles.reply}
            key={reply}
            onClick={() => {
              // Goes through the same checks as typed text and does not pass through the input
              // field.
              props.onSend(reply);
            }}
          >
            {reply}
          </button>
        ))}
      </div>
      <div class={styles.inputRow}>
        <textarea
          class={styles.input}
          aria-label="Message"
          placeholder="Type a message"
          autocapitalize="sentences"
          rows={Math.min(4, Math.max(1, props.text.split('\n').length))}
          maxLength={CHAT_MAX_LENGTH}
          value={props.text}
          onInput={(event) => {
            const value = event.currentTarget.value;
            // Cuts what maxLength lets through, such as a value set by script: 600 characters
            // become 500.
            const limited = value.slice(0, CHAT_MAX_LENGTH);
            // The element has to be corrected by hand. With 500 characters in the draft and one
            // more added at the end, the cut text equals the old draft, so the state does not
            // change, nothing is redrawn and the extra character would stay visible.
            if (limited !== value) event.currentTarget.value = limited;
            props.onText(limited);
          }}
        />
        <button
          type="button"
          class={styles.send}
          aria-label="Send"
          title="Send"
          disabled={!canSend}
          onClick={() => {
            props.onSend(props.text);
          }}
        >
          <SendIcon size={22} />
        </button>
      </div>
    </div>
  );
}
