/**
 * The names that screen readers announce for controls and regions that show no text of their own
 * (icon buttons, the message field, the typing indicator), in each interface language. A table of
 * its own beside `AppLocalizations`: those are the texts the screens show, these are only heard.
 * The journeys find controls by their English names.
 *
 * Each language's names are a chunk of their own (`loadAccessibleNames`): the running language's load
 * with the first screen after the splash, never the other five, and the splash (which names nothing)
 * does not wait for them.
 */
export interface AccessibleNames {
  /** Top bars' back buttons. */
  readonly back: string;
  /** Home's settings button. */
  readonly settings: string;
  /** A conversation card's menu button and its menu. */
  readonly conversation_options: string;
  /** History's bin button. */
  readonly delete_all_conversations: string;
  /** The language screen's tick. */
  readonly confirm: string;
  /** The chat's share button and its menu. */
  readonly share_conversation: string;
  /** The chat's mode button in text mode. */
  readonly switch_to_picture_mode: string;
  /** The chat's mode button in picture mode. */
  readonly switch_to_text_mode: string;
  /** The chat's send button. */
  readonly send: string;
  /** The chat's send button while a text answer is on its way: a tap stops the answer. */
  readonly stop: string;
  /** The chat's input field. */
  readonly message: string;
  /** A picture answer's share button. */
  readonly share_picture: string;
  /** The close icon of the suggestions pill. */
  readonly close_suggestions: string;
  /** A dialog's close icon. */
  readonly close: string;
  /** The row of topic tabs. */
  readonly topics: string;
  /** The group of suggestion chips. */
  readonly suggestions: string;
  /** The typing indicator, and what the chat announces while an answer is awaited. */
  readonly typing: string;
  /** The spinner. */
  readonly loading: string;
  /** What the chat announces when a picture answer arrives. */
  readonly picture: string;
  /** A stored picture whose file is gone. */
  readonly picture_not_available: string;
  /** How a message is copied, told with each message. */
  readonly long_press_to_copy: string;
  /** A code block of an answer. */
  readonly code_block: string;
  /** A code block whose answer names its language (`{language}`: "python"). */
  readonly code_block_in: string;
  /** An answer's report button. */
  readonly report_answer: string;
}
