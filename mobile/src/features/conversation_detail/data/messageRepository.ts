import type { AxiosInstance, AxiosProgressEvent, AxiosResponse } from 'axios';

import { apiRequest, httpTransportProvider, type CursorPage, type RequestTimeLimits } from '@/core/network';
import { ApiException } from '@/core/network/ApiException';
import { provider } from '@/core/state/container';
import { asObject, fail, isObject, listOf, type JsonObject } from '@/core/utils/json';
import { Conversation, ConversationNote } from '@/features/conversations';

import { ConversationDetail, messagePageOf } from '../domain/conversationDetail';
import { KnowledgeArticle } from '../domain/knowledgeArticle';
import { Message } from '../domain/message';
import type { OutgoingFile } from '../domain/outgoingFile';
import { appendFile } from './formPart';

/** A message to send: typed text, or picked files of one kind with an optional caption. */
export interface OutgoingMessage {
  /** Sent as given; the caller has trimmed it. */
  content: string | undefined;
  /** "text" for typed messages, the picked kind ("image", "video", "audio", "file") for files. */
  type: string;
  files?: readonly OutgoingFile[];
}

/** Told of an upload's progress as a fraction between 0 and 1. */
export type UploadProgress = (fraction: number) => void;

/** A large upload on a slow line may take long; the answer may wait for the files to be processed. */
export const FILE_UPLOAD_LIMITS: RequestTimeLimits = { sendMs: 300_000, receiveMs: 120_000 };

const CSAT_REQUESTED_MESSAGE = 'درخواست امتیاز ارسال شد.';
const CONTACT_FIELD_REQUESTED_MESSAGE = 'درخواست ارسال شد.';

function bodyObject(body: unknown, what: string): JsonObject {
  if (!isObject(body)) return fail(what, 'a JSON object', body);
  return body;
}

function textOr(body: unknown, fallback: string): string {
  const message = isObject(body) ? body.message : undefined;
  return typeof message === 'string' ? message : fallback;
}

/**
 * Everything that concerns one open conversation: loading it, its older messages, sending
 * messages and files, the typing and viewing signals, the conversation-level actions, the AI
 * bot switch and draft, and the workspace's knowledge-base search. It keeps no state; every
 * call names its workspace. Transport failures arrive as `ApiException`; anything else (a body
 * of an unexpected shape, a file that cannot be read) passes through as it is.
 */
export class MessageRepository {
  constructor(private readonly transport: AxiosInstance) {}

  async show(conversationId: number, workspaceId: number): Promise<ConversationDetail> {
    const body = await apiRequest(() => this.transport.get(base(workspaceId, conversationId)));
    return ConversationDetail.fromJson(bodyObject(body, 'conversation answer'));
  }

  /**
   * Whether the conversation is in that workspace for this operator, asked without opening it
   * (a HEAD: nothing is marked read). Only "not found" and "not allowed" answer no.
   */
  async exists(conversationId: number, workspaceId: number): Promise<boolean> {
    try {
      await apiRequest(() => this.transport.head(base(workspaceId, conversationId)));
      return true;
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 403))
        return false;
      throw error;
    }
  }

  /** An older page; without a cursor the first page, and no "cursor" parameter at all. */
  async loadMessages(
    conversationId: number,
    cursor: string | undefined,
    workspaceId: number,
  ): Promise<CursorPage<Message>> {
    const params = cursor === undefined ? undefined : { cursor };
    const body = await apiRequest(() =>
      this.transport.get(`${base(workspaceId, conversationId)}/messages`, { params }),
    );
    return messagePageOf(body);
  }

  /**
   * Sends a message. Without files the body is JSON; with files a multipart form ("type", the
   * caption as "content" unless blank, one "attachments[]" part per file, in order) under the
   * long upload limits, reporting its progress to `onProgress`.
   */
  async send(
    conversationId: number,
    message: OutgoingMessage,
    workspaceId: number,
    onProgress?: UploadProgress,
  ): Promise<Message> {
    const path = `${base(workspaceId, conversationId)}/messages`;
    const files = message.files ?? [];
    const body = await apiRequest(async () => {
      if (files.length === 0) {
        return this.transport.post(path, { type: message.type, content: message.content ?? null });
      }
      const form = new FormData();
      form.append('type', message.type);
      if (message.content !== undefined && message.content.trim() !== '')
        form.append('content', message.content);
      for (const file of files) await appendFile(form, 'attachments[]', file);
      return this.transport.post(path, form, {
        timeLimits: FILE_UPLOAD_LIMITS,
        onUploadProgress: onProgress ? (event) => reportProgress(event, onProgress) : undefined,
      });
    });
    return Message.fromJson(asObject(bodyObject(body, 'send answer').message, 'message'));
  }

  async sendTyping(conversationId: number, workspaceId: number): Promise<void> {
    await apiRequest(() => this.transport.post(`${base(workspaceId, conversationId)}/typing`));
  }

  async setViewing(conversationId: number, viewing: boolean, workspaceId: number): Promise<void> {
    const path = `${base(workspaceId, conversationId)}/viewing`;
    await apiRequest(() => (viewing ? this.transport.post(path) : this.transport.delete(path)));
  }

  assignToMe(conversationId: number, workspaceId: number): Promise<Conversation> {
    return this.conversationCall(() => this.transport.post(`${base(workspaceId, conversationId)}/assign-me`));
  }

  assign(conversationId: number, userId: number, workspaceId: number): Promise<Conversation> {
    return this.conversationCall(() =>
      this.transport.patch(`${base(workspaceId, conversationId)}/assign`, { assigned_to: userId }),
    );
  }

  /** The note goes along only when it is not blank, and then trimmed. */
  transfer(conversationId: number, teamId: number, note: string, workspaceId: number): Promise<Conversation> {
    const trimmed = note.trim();
    const body: JsonObject = trimmed === '' ? { team_id: teamId } : { team_id: teamId, note: trimmed };
    return this.conversationCall(() =>
      this.transport.patch(`${base(workspaceId, conversationId)}/transfer`, body),
    );
  }

  updateStatus(conversationId: number, status: string, workspaceId: number): Promise<Conversation> {
    return this.conversationCall(() =>
      this.transport.patch(`${base(workspaceId, conversationId)}/status`, { status }),
    );
  }

  updatePriority(conversationId: number, priority: string, workspaceId: number): Promise<Conversation> {
    return this.conversationCall(() =>
      this.transport.patch(`${base(workspaceId, conversationId)}/priority`, { priority }),
    );
  }

  /** Replaces the tag set with `tagIds`. */
  syncTags(conversationId: number, tagIds: readonly number[], workspaceId: number): Promise<Conversation> {
    return this.conversationCall(() =>
      this.transport.put(`${base(workspaceId, conversationId)}/tags`, { tags: [...tagIds] }),
    );
  }

  /** The flag the service reports, or the requested one when it does not say. */
  async setFollowing(conversationId: number, following: boolean, workspaceId: number): Promise<boolean> {
    const path = `${base(workspaceId, conversationId)}/follow`;
    const body = await apiRequest(() =>
      following ? this.transport.post(path) : this.transport.delete(path),
    );
    const flag = bodyObject(body, 'follow answer').is_following;
    return typeof flag === 'boolean' ? flag : following;
  }

  async addNote(conversationId: number, content: string, workspaceId: number): Promise<ConversationNote> {
    const body = await apiRequest(() =>
      this.transport.post(`${base(workspaceId, conversationId)}/notes`, { content }),
    );
    return ConversationNote.fromJson(asObject(bodyObject(body, 'note answer').note, 'note'));
  }

  async deleteNote(conversationId: number, noteId: number, workspaceId: number): Promise<void> {
    await apiRequest(() => this.transport.delete(`${base(workspaceId, conversationId)}/notes/${noteId}`));
  }

  /** The service's confirmation text, or a fixed one. */
  async requestCsat(conversationId: number, workspaceId: number): Promise<string> {
    const body = await apiRequest(() =>
      this.transport.post(`${base(workspaceId, conversationId)}/request-csat`),
    );
    return textOr(body, CSAT_REQUESTED_MESSAGE);
  }

  /** Asks the customer for one contact detail ("mobile", "email", ...). */
  async requestContactField(conversationId: number, fieldKey: string, workspaceId: number): Promise<string> {
    const path = `${base(workspaceId, conversationId)}/request-contact-field/${encodeURIComponent(fieldKey)}`;
    const body = await apiRequest(() => this.transport.post(path));
    return textOr(body, CONTACT_FIELD_REQUESTED_MESSAGE);
  }

  async setBotPaused(conversationId: number, paused: boolean, workspaceId: number): Promise<void> {
    await apiRequest(() => this.transport.post(`${aiBase(workspaceId, conversationId)}/bot`, { paused }));
  }

  async discardBotDraft(conversationId: number, workspaceId: number): Promise<void> {
    await apiRequest(() => this.transport.delete(`${aiBase(workspaceId, conversationId)}/draft`));
  }

  /** The articles in the service's order; an empty query is sent too (the first list). */
  async searchKnowledgeBase(query: string, workspaceId: number): Promise<readonly KnowledgeArticle[]> {
    const body = await apiRequest(() =>
      this.transport.get(`/workspaces/${workspaceId}/knowledge-base/search`, { params: { q: query } }),
    );
    return listOf(bodyObject(body, 'search answer').articles, 'articles', KnowledgeArticle.fromJson);
  }

  /** The actions that answer with the changed conversation. */
  private async conversationCall(send: () => Promise<AxiosResponse>): Promise<Conversation> {
    const body = await apiRequest(send);
    return Conversation.fromJson(
      asObject(bodyObject(body, 'conversation answer').conversation, 'conversation'),
    );
  }
}

function base(workspaceId: number, conversationId: number): string {
  return `/workspaces/${workspaceId}/conversations/${conversationId}`;
}

function aiBase(workspaceId: number, conversationId: number): string {
  return `/workspaces/${workspaceId}/ai/conversations/${conversationId}`;
}

function reportProgress(event: AxiosProgressEvent, onProgress: UploadProgress): void {
  const total = event.total;
  if (total === undefined || total < 1) return;
  onProgress(Math.min(1, Math.max(0, event.loaded / total)));
}

/** The one message repository of the app; the transport never changes, so it lives for the run. */
export const messageRepositoryProvider = provider<MessageRepository>(
  'messageRepositoryProvider',
  (reader) => new MessageRepository(reader.read(httpTransportProvider)),
);
