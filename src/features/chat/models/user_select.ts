import type { User } from '../../../providers/zudiva/models/user';

/** A user offered in a picker with a check mark; unchecked when built. */
export class UserSelect {
  constructor(
    readonly user: User,
    public selected = false,
  ) {}
}

/** A candidate of a group's member picker: selected for the picked users, not for search results. */
export class UserWithSelect {
  constructor(
    readonly user: User,
    public selected = false,
  ) {}
}
