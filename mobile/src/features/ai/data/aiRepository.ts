import type { AxiosInstance, AxiosResponse } from 'axios';

import { apiRequest, httpTransportProvider } from '@/core/network';
import { provider } from '@/core/state/container';
import { asObject, fail, isObject, type JsonObject } from '@/core/utils/json';

function bodyObject(body: unknown, what: string): JsonObject {
  if (!isObject(body)) return fail(what, 'a JSON object', body);
  return body;
}

/**
 * The service's AI assistant: summaries, suggested replies, rewriting and translating a draft,
 * questions about a conversation, voice transcription, the assistant's memory and the
 * workspace report. Texts are sent as given. Transport failures arrive as `ApiException`; an
 * answer of the wrong shape fails with the parse error.
 */
export class AiRepository {
  constructor(private readonly transport: AxiosInstance) {}

  summarize(conversationId: number, workspaceId: number): Promise<string> {
    return this.text(() =>
      this.transport.post(`${base(workspaceId)}/conversations/${conversationId}/summarize`),
    );
  }

  /** A reply from the conversation and the knowledge base, guided by `instruction` when it is not blank. */
  suggestReply(conversationId: number, instruction: string, workspaceId: number): Promise<string> {
    const trimmed = instruction.trim();
    const body = trimmed === '' ? {} : { instruction: trimmed };
    return this.text(() =>
      this.transport.post(`${base(workspaceId)}/conversations/${conversationId}/suggest`, body),
    );
  }

  rewrite(text: string, tone: string, workspaceId: number): Promise<string> {
    return this.text(() => this.transport.post(`${base(workspaceId)}/rewrite`, { text, tone }));
  }

  /** `language` is the English name of the target language ("Persian", "English", ...). */
  translate(language: string, text: string, workspaceId: number): Promise<string> {
    return this.text(() => this.transport.post(`${base(workspaceId)}/translate`, { text, language }));
  }

  ask(conversationId: number, question: string, workspaceId: number): Promise<string> {
    return this.text(() =>
      this.transport.post(`${base(workspaceId)}/conversations/${conversationId}/ask`, { question }),
    );
  }

  /** The speech-to-text of a voice or audio message. */
  transcribe(conversationId: number, messageId: number, workspaceId: number): Promise<string> {
    return this.text(() =>
      this.transport.post(
        `${base(workspaceId)}/conversations/${conversationId}/messages/${messageId}/transcribe`,
      ),
    );
  }

  /** Adds a message to the assistant's memory; "pending" means it waits for approval. */
  async remember(
    content: string,
    conversationId: number,
    messageId: number,
    workspaceId: number,
  ): Promise<string> {
    const path = `${base(workspaceId)}/conversations/${conversationId}/messages/${messageId}/memory`;
    const body = bodyObject(await apiRequest(() => this.transport.post(path, { content })), 'memory answer');
    const status = body.status;
    if (status === undefined || status === null) return 'active';
    if (typeof status !== 'string') return fail('status', 'a string or null', status);
    return status;
  }

  /** The workspace report as the service sends it. */
  async insights(workspaceId: number): Promise<JsonObject> {
    return bodyObject(
      await apiRequest(() => this.transport.get(`${base(workspaceId)}/insights`)),
      'insights answer',
    );
  }

  /** A fresh analysis: the object under "analysis". */
  async analyseInsights(workspaceId: number): Promise<JsonObject> {
    const body = bodyObject(
      await apiRequest(() => this.transport.post(`${base(workspaceId)}/insights/analyse`)),
      'analysis answer',
    );
    return asObject(body.analysis, 'analysis');
  }

  /** The answer's "text" without surrounding white space; absent or null is the empty text. */
  private async text(send: () => Promise<AxiosResponse>): Promise<string> {
    const body = bodyObject(await apiRequest(send), 'AI answer');
    const text = body.text;
    if (text === undefined || text === null) return '';
    if (typeof text !== 'string') return fail('text', 'a string or null', text);
    return text.trim();
  }
}

function base(workspaceId: number): string {
  return `/workspaces/${workspaceId}/ai`;
}

/** The one AI repository of the app; the transport never changes, so it lives for the run. */
export const aiRepositoryProvider = provider<AiRepository>(
  'aiRepositoryProvider',
  (reader) => new AiRepository(reader.read(httpTransportProvider)),
);
