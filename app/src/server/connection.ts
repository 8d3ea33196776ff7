/** Whether the doctor chose, after a failed start, to go on with the stored catalogue and no server. */
export class Connection {
  offline = false;
}
