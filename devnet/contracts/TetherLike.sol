// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// A token that behaves as USDT on Ethereum does: transfer, transferFrom and approve return nothing, and approve
/// refuses to move an allowance from one non-zero value to another (the caller sets it to 0 first). Planted at
/// USDT's address with Erc20.sol's storage layout: 0 name, 1 symbol, 2 decimals, 3 totalSupply, 4 balanceOf, 5 allowance.
contract TetherLike {
    string public name;
    string public symbol;
    uint8 public decimals;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    function transfer(address to, uint256 value) external {
        _move(msg.sender, to, value);
    }

    function approve(address spender, uint256 value) external {
        // as USDT: a bare require, so the revert carries no reason
        require(!((value != 0) && (allowance[msg.sender][spender] != 0)));
        allowance[msg.sender][spender] = value;
        emit Approval(msg.sender, spender, value);
    }

    function transferFrom(address from, address to, uint256 value) external {
        uint256 allowed = allowance[from][msg.sender];
        require(allowed >= value);
        if (allowed != type(uint256).max) allowance[from][msg.sender] = allowed - value;
        _move(from, to, value);
    }

    function _move(address from, address to, uint256 value) private {
        require(balanceOf[from] >= value);
        balanceOf[from] -= value;
        balanceOf[to] += value;
        emit Transfer(from, to, value);
    }
}
