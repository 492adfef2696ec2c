-- The rules behind the team board's writes: who fills a roster slot, who sends, withdraws and
-- answers join requests and invitations, and in which state each answer may still change.
-- A team itself is created, edited and deleted by its owner alone (0001), and its slots,
-- requests and invitations go with it (foreign keys with on delete cascade).

-- Roster slots --------------------------------------------------------------------------------

-- The owner fills any slot of the team. Anyone else takes a slot only for themselves, never as
-- captain, and only while a pending invitation of that team offers them that position: the board
-- writes the slot first and marks the invitation accepted right after.
drop policy "Team owners can add roster slots" on public."TeamMembers";
create policy "Owners fill slots and invited accounts take the slot offered" on public."TeamMembers"
  for insert to authenticated
  with check (
    public.owns_team(team_id)
    or (
      user_id = (select auth.uid())
      and is_captain = false
      and exists (
        select 1
        from public."TeamInvitations" i
        where i.team_id = "TeamMembers".team_id
          and i.user_id = (select auth.uid())
          and i.role = "TeamMembers".role
          and i.status = 'pending'
      )
    )
  );

-- The owner clears any slot; a player may leave a team, which is also how an acceptance that lost
-- its invitation on the way takes back the slot it had just written.
drop policy "Team owners can remove roster slots" on public."TeamMembers";
create policy "Owners clear slots and players leave their own" on public."TeamMembers"
  for delete to authenticated
  using (public.owns_team(team_id) or user_id = (select auth.uid()));

-- The unique constraints keep one slot per position and one per account; this says so in words.
-- Slot writes of one team wait for each other on the team's row, so of two racing writes the
-- later one finds the earlier one here, committed, instead of meeting the bare constraint.
create function public.check_team_slot() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public."Teams" t where t.id = new.team_id for no key update;
  if exists (
    select 1 from public."TeamMembers" m
    where m.team_id = new.team_id and m.role = new.role and m.id <> new.id
  ) then
    raise exception 'El puesto % ya está ocupado en este equipo.', new.role using errcode = '23505';
  end if;
  if exists (
    select 1 from public."TeamMembers" m
    where m.team_id = new.team_id and m.user_id = new.user_id and m.id <> new.id
  ) then
    raise exception 'El jugador ya forma parte de este equipo.' using errcode = '23505';
  end if;
  return new;
end
$$;

revoke all on function public.check_team_slot() from public, anon, authenticated;

create trigger team_members_check_slot
  before insert or update of user_id, role on public."TeamMembers"
  for each row execute function public.check_team_slot();

-- Join requests -------------------------------------------------------------------------------

-- A request concerns its sender and the team's owner only.
drop policy "Join requests are readable by everyone" on public."TeamRequests";
create policy "Join requests are visible to their sender and the team's owner" on public."TeamRequests"
  for select to authenticated
  using (user_id = (select auth.uid()) or public.owns_team(team_id));

drop policy "Accounts can send their own join requests" on public."TeamRequests";
create policy "Accounts can ask to join teams they do not own" on public."TeamRequests"
  for insert to authenticated
  with check (user_id = (select auth.uid()) and status = 'pending' and not public.owns_team(team_id));

-- An answer is given once: only a pending request changes, and only to an answer.
drop policy "Team owners can answer join requests" on public."TeamRequests";
create policy "Team owners can answer pending join requests" on public."TeamRequests"
  for update to authenticated
  using (public.owns_team(team_id) and status = 'pending')
  with check (public.owns_team(team_id) and status in ('accepted', 'rejected'));

drop policy "Senders can withdraw their join requests" on public."TeamRequests";
create policy "Senders can withdraw their pending join requests" on public."TeamRequests"
  for delete to authenticated
  using (user_id = (select auth.uid()) and status = 'pending');

create unique index team_requests_one_pending_per_position
  on public."TeamRequests" (team_id, user_id, role)
  where status = 'pending';

-- The index above settles a race; this gives the usual case its words.
create function public.check_team_request() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = 'pending' and exists (
    select 1 from public."TeamRequests" r
    where r.team_id = new.team_id and r.user_id = new.user_id and r.role = new.role
      and r.status = 'pending'
  ) then
    raise exception 'Ya enviaste una solicitud para ese puesto.' using errcode = '23505';
  end if;
  return new;
end
$$;

revoke all on function public.check_team_request() from public, anon, authenticated;

create trigger team_requests_check_pending
  before insert on public."TeamRequests"
  for each row execute function public.check_team_request();

-- Invitations ---------------------------------------------------------------------------------

-- An invitation, with its message, concerns the invited account and the team's owner only.
drop policy "Invitations are readable by everyone" on public."TeamInvitations";
create policy "Invitations are visible to the invited account and the team's owner" on public."TeamInvitations"
  for select to authenticated
  using (user_id = (select auth.uid()) or public.owns_team(team_id));

drop policy "Invited accounts can answer their invitations" on public."TeamInvitations";
create policy "Invited accounts can answer their pending invitations" on public."TeamInvitations"
  for update to authenticated
  using (user_id = (select auth.uid()) and status = 'pending')
  with check (user_id = (select auth.uid()) and status in ('accepted', 'rejected'));

drop policy "Team owners can withdraw invitations" on public."TeamInvitations";
create policy "Team owners can withdraw pending invitations" on public."TeamInvitations"
  for delete to authenticated
  using (public.owns_team(team_id) and status = 'pending');
