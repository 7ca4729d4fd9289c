/*
 * Builds one controller and one voice input for the screen's lifetime, redraws on each controller
 * change and turns the controller's state into what is seen. State flows one way: `dialog`,
 * `historySheet` and `notice` are read on render, effects open the matching route or message, and
 * the result goes back through a controller method. The body is a spinner, the empty state or the
 * message list, while the title bar and input bar stay around it. The controller is started only
 * after a frame has been requested and reached.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { useAppServices } from '../../app/app_scope';
import { AnimatedGradientBackground } from '../../widgets/painting/gradient_background';
import { messageBar } from '../../widgets/message_bar';
import { useAppNavigator } from '../../app/app_route_names';
import { useRoute, type NavigatorState } from '../../widgets/navigation/navigator';
import { Spinner } from '../../widgets/spinner';
import { SuggestedChips } from '../../widgets/suggested_chips';
import { useController } from '../../lib/use_controller';
import { useObservable } from '../../lib/use_observable';
import { ChatController, type ChatNotice, type RestoredChat } from './chat_controller';
import { AstrologyCard, GuestLimitBanner, TravelCard } from './chat_cards';
import { ClearChatDialog, ConsentDialog, SpeechPermissionDialog } from './chat_dialogs';
import { ChatInputBar, setText } from './chat_input_bar';
import { agentColor } from './chat_look';
import { ChatMessageList, ConversationStrip } from './chat_message_list';
import { ChatTitleBar, EmptyState } from './chat_screen_parts';
import { HistorySheet } from './history_sheet';
import { VoiceInput } from './voice_input';
import { whenReconnected } from './answer_recovery';
import { ChatAnnouncement } from './chat_announcement';
import { chatPersonOf } from '../../services/chat_owner_service';
import { AnswerSharer } from './answer_sharer';
import styles from './chat_screen.module.css';

// ChatScreen: one conversation with one agent. The controller holds the conversation;
// this screen draws it, forwards taps, and puts the controller's dialogs, sheet and
// notices on the navigation stack and the message bar.

export interface ChatScreenProps {
  title: string;
  /**
   * Besides going to the controller, this picks the accent colour and decides whether the travel
   * or astrology card may appear.
   */
  agent: string;
  isGuest: boolean;
  /** The last chat as read before the screen opened (chat_restore.ts); undefined: read after the first frame. */
  restored?: RestoredChat | null;
}

/** Opens a dialog while `open` holds; closes it if the controller stops asking first. */
function useRouteWhile(
  nav: NavigatorState,
  open: boolean,
  show: () => Promise<unknown>,
  onClosed: (result: unknown) => void,
): void {
  // Runs on the change of `open`, not on every redraw: a dialog that is already up is not opened
  // again while `open` stays true.
  useEffect(() => {
    if (!open) return;
    let settled = false;
    const done = show();
    // Read right after `show()`, with no await between: the route just pushed has to be on top at
    // this point, or the cleanup would remove another one.
    const id = nav.top.id;
    void done.then((result) => {
      // Set before `onClosed`, which may change the controller and so turn `open` false. The
      // cleanup then finds the route already closed and leaves the stack alone.
      settled = true;
      onClosed(result);
    });
    // Runs when `open` turns false and also when the screen goes away, so a dialog still waiting
    // for its answer does not outlive its screen.
    return () => {
      if (!settled) nav.removeRoute(id);
    };
    // show and onClosed are fresh each render; only the opening matters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nav, open]);
}

export function ChatScreen({ title, agent, isGuest, restored }: ChatScreenProps) {
  const nav = useAppNavigator();
  const route = useRoute();
  const services = useAppServices();
  const auth = services.auth;
  // Both objects are made together because the voice input writes into the conversation's `input`,
  // and one `dispose` can then end them in the right order.
  const { controller, voice } = useController(() => {
    const conversation = new ChatController({
      title,
      agent,
      isGuest,
      person: chatPersonOf(isGuest, auth.session?.userId),
      backend: auth,
      requests: services.api,
      device: services.platform,
      cache: services.offlineCache,
      onCloseRequested: () => route.close(),
      onReconnect: whenReconnected(services.connectivity, services.platform.lifecycle),
      restored,
    });
    const microphone = new VoiceInput({
      speech: services.platform.speech,
      setText: (words) => setText(conversation.input, words),
      // Only an explicit `true` grants permission; a dialog closed without an answer counts as a
      // refusal.
      askPermission: async () => (await nav.showDialog<boolean>(<SpeechPermissionDialog />)) === true,
      showMessage: (text) => messageBar.show(text),
    });
    return {
      controller: conversation,
      voice: microphone,
      dispose() {
        // The microphone goes first, since its `setText` writes into the conversation that is
        // disposed next.
        microphone.dispose();
        conversation.dispose();
      },
    };
  });
  // The state initializer makes one sharer and one function for the screen's lifetime, so
  // `onShare` keeps the same identity across redraws.
  const [share] = useState(() => {
    const sharer = new AnswerSharer({
      sheet: services.platform.shareSheet,
      clipboard: services.platform.clipboard,
      haptics: services.platform.haptics,
      showMessage: (text, options) => messageBar.show(text, options),
    });
    return (text: string) => void sharer.share(text);
  });
  useObservable(controller);

  useEffect(() => {
    // consent and restoring wait for the first frame
    const frame = requestAnimationFrame(() => controller.start());
    // A screen that closes before its first frame never starts its controller.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const dialog = controller.dialog;
  // The consent dialog cannot be dismissed, so it needs an answer. The check on
  // `controller.dialog` drops a result that arrives after the controller has stopped asking, which
  // would otherwise answer a different question or none.
  useRouteWhile(
    nav,
    dialog === 'consent',
    () => nav.showDialog<boolean>(<ConsentDialog />, { dismissible: false }),
    (yes) => controller.dialog === 'consent' && controller.answerDialog(yes === true),
  );
  // This one may be dismissed: any result other than `true` is passed on as a no.
  useRouteWhile(
    nav,
    dialog === 'clear',
    () => nav.showDialog<boolean>(<ClearChatDialog />),
    (yes) => controller.dialog === 'clear' && controller.answerDialog(yes === true),
  );
  const color = agentColor(agent);
  // The sheet gives no result, but each closing is reported: `historySheet` has to return to null
  // before the effect can open the sheet again.
  useRouteWhile(
    nav,
    controller.historySheet !== null,
    () => nav.showBottomSheet(<HistorySheet controller={controller} color={color} />),
    () => controller.closeHistorySheet(),
  );

  const notice = controller.notice;
  // each notice once, though the effect may be set up again for it
  const shownNotice = useRef<ChatNotice | null>(null);
  useEffect(() => {
    // Compared by identity, not by text: a redraw with the same notice object shows nothing, while
    // a new object with the same words is shown again.
    if (!notice || shownNotice.current === notice) return;
    shownNotice.current = notice;
    messageBar.show(notice.text, {
      tone: notice.tone === 'plain' ? 'info' : notice.tone,
      durationMs: notice.durationMs,
    });
  }, [notice]);

  const signIn = () => void nav.replaceAllNamed('/login');
  const messages = controller.messages;
  // The spinner is only for a conversation with nothing to show yet. With three cached messages
  // and `isLoading` true, the list is drawn and stays in place while loading goes on.
  const loadingChat = controller.isLoading && !controller.isStreaming && messages.length === 0;
  // a guest out of free messages has nothing left to follow up with
  const exhausted = isGuest && controller.guestLimitReached;
  // Hiding the chips means an empty list, not a removed `AnimatePresence`: it has to stay mounted
  // for the row's exit animation to play.
  const chips = controller.showFollowUps && !exhausted ? controller.followUps : [];

  // `--accent` hands the agent's colour to the stylesheets of everything below. The input bar sits
  // outside the three-way choice, so the field keeps its focus when the first message replaces the
  // empty state with the list.
  return (
    <div
      data-testid="chat-screen"
      data-agent={agent}
      data-settled={controller.settled}
      className={styles.screen}
      style={{ '--accent': color } as CSSProperties}
    >
      {/* nimbra-chat-bg: a stable name for the background, which the browser tests find */}
      <AnimatedGradientBackground color={color} className={`nimbra-chat-bg ${styles.background}`}>
        <div className={styles.column}>
          <ChatTitleBar controller={controller} color={color} onBack={() => route.close()} />
          {exhausted && <GuestLimitBanner count={controller.guestMessageCount} onSignIn={signIn} />}
          {agent === 'travel' && controller.showTravelCard && <TravelCard controller={controller} color={color} />}
          {agent === 'astrology' && controller.showAstroCard && <AstrologyCard controller={controller} color={color} />}
          {loadingChat ? (
            <div data-testid="chat-loading" className={styles.loading}>
              <Spinner size={28} color={color} />
            </div>
          ) : messages.length === 0 ? (
            <EmptyState controller={controller} color={color} />
          ) : (
            <>
              <ConversationStrip title={title} />
              <ChatMessageList controller={controller} onShare={share} />
              <AnimatePresence>
                {chips.length > 0 && (
                  <m.div
                    key="chips"
                    initial={{ opacity: 0, height: 0 }}
                    animate={{ opacity: 1, height: 'auto' }}
                    exit={{ opacity: 0, height: 0 }}
                    transition={{ duration: 0.22 }}
                    className={styles.chips}
                  >
                    <div className={styles.chipsRow}>
                      <SuggestedChips
                        followUps={chips}
                        color={color}
                        onTap={(text) => void controller.sendFollowUp(text)}
                      />
                    </div>
                  </m.div>
                )}
              </AnimatePresence>
            </>
          )}
          <ChatInputBar controller={controller} voice={voice} onSignIn={signIn} />
        </div>
        <ChatAnnouncement controller={controller} />
      </AnimatedGradientBackground>
    </div>
  );
}

export { warmUpAnswers } from './chat_warm_up';
