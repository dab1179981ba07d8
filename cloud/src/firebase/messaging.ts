/**
 * `push send ... --target firebase [--dry-run]`: the same message as the
 * embedded cloud's push, sent to the topic through the hosted messaging
 * service with the admin SDK. A dry run has the service check the message
 * without delivering it. Messaging has no emulator: it always needs the
 * project's service account.
 */
import { getMessaging, type TopicMessage } from 'firebase-admin/messaging';
import { PUSH_USAGE, pushSendArgs, type PushSend } from '../modules/push';
import { adminTarget } from './admin';

/** The hosted messaging service's message for a `push send`. */
export function topicMessage(m: PushSend): TopicMessage {
  return {
    topic: m.topic,
    ...(m.notification ? { notification: { ...m.notification } } : {}),
    data: { ...m.data },
  };
}

/** Parses `push send` arguments (with --dry-run) into the message to send. */
export function firebasePushRequest(args: string[]): { message: TopicMessage; dryRun: boolean } {
  const [action, ...rest] = args;
  if (action !== 'send') throw new Error(`${PUSH_USAGE} --target firebase [--dry-run]`);
  const { message, flags } = pushSendArgs(rest, ['dry-run']);
  return { message: topicMessage(message), dryRun: flags.has('dry-run') };
}

export async function firebasePushCommand(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { message, dryRun } = firebasePushRequest(args);
  const target = adminTarget('Sending through the hosted messaging service', { emulatorAllowed: false, env });
  try {
    const id = await getMessaging(target.app).send(message, dryRun);
    console.log(`[cloud] ${dryRun ? 'checked (dry run, not delivered)' : 'sent'} ${id} to topic ${message.topic} of project ${target.projectId}`);
  } finally {
    await target.close();
  }
}
