/*
 * Ties the chat's storage and requests to the app's shared store and sign-in.
 */
import { MessageDao } from '../store/message-dao';
import { MessageService } from '../server/resources';
import { authService, httpClient, keyValueStore } from './instances';
import { single } from '@velmora/core/single';

// The chat's holder and client.
export const messageDao = single(() => new MessageDao(keyValueStore()));
/**
 * Keys of unacknowledged messages live in this instance; a second one would resend under new keys.
 */
export const messageService = single(() => new MessageService(httpClient(), authService()));
