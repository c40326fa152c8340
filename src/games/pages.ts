// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
