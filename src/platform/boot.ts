// Nothing to define where there is no background service (web, Node).
export {};
